/**
 * `npm run bench`: every benchmark, each figure against a peer measured in the same run; prints one
 * table and writes bench/results.md. `npm run bench -- <name> [<name>…]` runs only those (the
 * table is printed and written to bench/.out/results-partial.md; bench/results.md is left alone).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { Lab } from './lib/lab.ts';
import { OUT, ROOT } from './lib/paths.ts';
import { RUNS } from './lib/stats.ts';
import { markdownTable, notesOf, writeText, type Row } from './lib/table.ts';
import { decodingBenchmark } from './decoding.ts';
import { hydrationBenchmark } from './hydration.ts';
import { longListBenchmark } from './longList.ts';
import { memoryBenchmark } from './memory.ts';
import { serviceBenchmark } from './service.ts';
import { startupBenchmark } from './startup.ts';
import { stormBenchmark } from './storm.ts';
import { suggestionsBenchmark } from './suggestions.ts';

/**
 * The keys are the names accepted on the command line, and their order here is the order of a full
 * run. A benchmark added to this record is picked up by the name check, the list of known names
 * and the full run without other changes.
 */
const BENCHMARKS: Record<string, { readonly about: string; readonly run: (lab: Lab) => Promise<Row[]> }> = {
  startup: { about: 'cold start and initial JavaScript against the floor page', run: startupBenchmark },
  suggest: { about: 'a keystroke in the suggestion field against a naive filter', run: suggestionsBenchmark },
  hydrate: { about: "the store's start-up read against a bare localStorage read", run: hydrationBenchmark },
  storm: { about: 'the longest task during the start-up lookup storm', run: stormBenchmark },
  list: { about: 'a search and the notices answered with 500 rows against 10', run: longListBenchmark },
  decode: { about: 'decoding lookup and job replies against three XML parsers', run: decodingBenchmark },
  memory: { about: 'the heap after 20 cycles of search, listing, details and back', run: memoryBenchmark },
  service: { about: 'the development service under load against a bare server', run: serviceBenchmark },
};

/**
 * Describes the machine for the report, since the figures mean little without it. The processor
 * count comes from nproc, which counts what this process may use and can be lower than the list
 * from cpus(). The fallback uses || so that a blank model name, not just a missing one, becomes
 * 'unknown CPU'.
 */
function machine(): string {
  const cpu = cpus()[0]?.model.trim() || 'unknown CPU';
  const nproc = execFileSync('nproc', { encoding: 'utf8' }).trim();
  return `${nproc} processors (nproc), ${cpu}, ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory`;
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  // Names are checked before the lab is made, so a mistyped one ends the run at once with exit
  // code 2; a failure while running ends with 1.
  const unknown = asked.filter((name) => !(name in BENCHMARKS));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark ${unknown.join(', ')}. Known:`);
    for (const [name, b] of Object.entries(BENCHMARKS)) console.error(`  ${name}: ${b.about}`);
    process.exit(2);
  }
  const names = asked.length > 0 ? asked : Object.keys(BENCHMARKS);
  // Made up front because benchmarks write here while they run, such as the replies saved by the
  // service benchmark.
  mkdirSync(OUT, { recursive: true });
  const lab = new Lab();
  const rows: Row[] = [];
  const started = Date.now();
  let chromium = '';
  try {
    chromium = await (await lab.browser()).version();
    await lab.newBrowser();
    for (const name of names) {
      const t0 = Date.now();
      console.log(`${name}: ${BENCHMARKS[name]?.about}`);
      // Benchmarks run one after another, so they don't compete for the machine. The optional call
      // and the empty fallback satisfy the type of an index lookup.
      rows.push(...((await BENCHMARKS[name]?.run(lab)) ?? []));
      await lab.newBrowser();
      console.log(`${name}: done in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    }
  } finally {
    // Runs after a failure too. The error then goes on to the handler at the bottom, so a run that
    // breaks halfway writes no table and leaves the earlier results in place.
    await lab.close();
  }
  const table = markdownTable(rows);
  const notes = notesOf(rows);
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  const command = asked.length > 0 ? `npm run bench -- ${asked.join(' ')}` : 'npm run bench';
  const text = [
    `Measured ${new Date().toISOString().slice(0, 10)} with \`${command}\` (${minutes} min).`,
    `Machine: ${machine()}; Node ${process.version}; Chromium ${chromium}. Medians of ${RUNS} runs with their min–max;`,
    'every ratio is the median against the median of its peer measured in the same run.',
    '',
    table,
    ...(notes.length > 0 ? ['', ...notes] : []),
  ].join('\n');
  console.log(`\n${text}`);
  writeText(asked.length > 0 ? `${OUT}/results-partial.md` : `${ROOT}/bench/results.md`, text);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
