/*
 * Times four decoders on the same reply text inside a Chromium page and reports the app's decoder
 * against each of the other three. The replies come from the large-seeded service, resized to
 * fixed entry counts. For each reply `timeAll` loads the text into the page, checks that the
 * decoders agree and then takes the samples, whose medians give the ratio in each row. The loaded
 * text stays in the page between these calls, so the load has to come first.
 */
import type { Page } from 'playwright-core';
import { phoneContext, throttledPage } from './lib/chromium.ts';
import { cityReply, jobReply, type ReplyText } from './lib/fixtures.ts';
import type { Lab } from './lib/lab.ts';
import { RUNS, spread, summarize, times } from './lib/stats.ts';
import type { Row } from './lib/table.ts';

/** The decoders of bench/pages/decode.ts. */
type Decoder = 'app' | 'saxes' | 'fastXmlParser' | 'domParser';

type DecodeApi = {
  load(i: { raw: string; strict: string; root: string; entry: string }): void;
  agree(): string[];
  rounds(decoders: Decoder[], warmUp: number, runs: number): Record<string, number[]>;
};

const DECODERS: readonly Decoder[] = ['app', 'saxes', 'fastXmlParser', 'domParser'];
const PEER_NAMES: Record<Decoder, string> = {
  app: 'app',
  saxes: 'bare saxes',
  fastXmlParser: 'fast-xml-parser',
  domParser: 'DOMParser + walk',
};
const WARM_UP = 3;

async function timeAll(page: Page, reply: ReplyText): Promise<Map<Decoder, number[]>> {
  await page.evaluate((i) => (window as unknown as { benchDecode: DecodeApi }).benchDecode.load(i), {
    raw: reply.raw,
    strict: reply.strict,
    root: reply.root,
    entry: reply.entry,
  });
  const differ = await page.evaluate(() =>
    (window as unknown as { benchDecode: DecodeApi }).benchDecode.agree(),
  );
  // Timings of decoders that build different trees would not compare, so one disagreement ends the
  // benchmark before a sample is taken.
  if (differ.length > 0) throw new Error(`${differ.join(', ')} build another tree than the app`);
  // The callback runs in the page and cannot see this module's constants, so they travel as its
  // argument.
  const samples = await page.evaluate(
    ({ decoders, warmUp, runs }) =>
      (window as unknown as { benchDecode: DecodeApi }).benchDecode.rounds(decoders, warmUp, runs),
    { decoders: [...DECODERS], warmUp: WARM_UP, runs: RUNS },
  );
  return new Map(DECODERS.map((d) => [d, samples[d] ?? []]));
}

/** Decoding in Chromium (no slowdown): the app's path against three parsers building the same tree. */
export async function decodingBenchmark(lab: Lab): Promise<Row[]> {
  const browser = await lab.browser();
  const service = await lab.service('large');
  const pages = await lab.pages();
  const replies: [string, ReplyText][] = [
    ['lookup, 1,000 entries', await cityReply(service, 1_000)],
    ['lookup, 10,000 entries', await cityReply(service, 10_000)],
    ['lookup, 50,000 entries', await cityReply(service, 50_000)],
    ['jobs, 500 jobs', await jobReply(service, 500)],
  ];
  const rows: Row[] = [];
  const context = await phoneContext(browser);
  try {
    const { page } = await throttledPage(context, 1);
    await page.goto(new URL('decode.html', pages.url).href);
    await page.waitForFunction(() => 'benchDecode' in window);
    for (const [name, reply] of replies) {
      const samples = await timeAll(page, reply);
      const own = summarize(samples.get('app') as number[]);
      for (const peer of ['saxes', 'domParser', 'fastXmlParser'] as const) {
        const other = summarize(samples.get(peer) as number[]);
        const ratio = own.median / other.median;
        // With the app at 30 ms and bare saxes at 24 ms the ratio is 1.25, which meets 1.5;
        // against DOMParser at 100 ms it is 0.3, which misses 0.2. The third peer has no target,
        // so its row shows a dash and `met` stays undefined.
        const target = peer === 'saxes' ? 1.5 : peer === 'domParser' ? 0.2 : undefined;
        rows.push({
          benchmark: 'Decoding 1×',
          case: `${name}: app against ${PEER_NAMES[peer]}`,
          measured: spread(own),
          peer: spread(other),
          ratio: times(ratio),
          target: target === undefined ? '–' : `≤ ${target}×`,
          met: target === undefined ? undefined : ratio <= target,
        });
      }
      process.stdout.write('.');
    }
  } finally {
    await context.close();
  }
  process.stdout.write('\n');
  return rows;
}
