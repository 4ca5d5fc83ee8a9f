import { ACCESS_KEY, callMethod, type RunningService } from './services.ts';

/** A reply as the service writes it (bare "&" left in texts), and the same document written well-formed. */
export interface ReplyText {
  readonly raw: string;
  readonly strict: string;
  readonly root: string;
  readonly entry: string;
  readonly entries: number;
}

/** The service escapes "<" and ">" in texts and nothing else, so every other "&" is a bare one. */
function wellFormed(raw: string): string {
  return raw.replace(/&(?!lt;|gt;)/g, '&amp;');
}

function resize(reply: string, root: string, entry: string, count: number): ReplyText {
  const found = reply.match(new RegExp(`<${entry}>[\\s\\S]*?</${entry}>`, 'g')) ?? [];
  if (found.length === 0) throw new Error(`no <${entry}> in the ${root} reply`);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const round = Math.floor(i / found.length);
    let one = found[i % found.length] as string;
    // Further rounds: other ids and names, so a list of 50,000 is 50,000 different entries.
    if (round > 0) {
      one = one
        .replace(/<Id>(\d+)<\/Id>/, (_m, id: string) => `<Id>${Number(id) + round * 1_000_000}</Id>`)
        .replace(
          /<(Name|Designation)>([^<]*)<\/\1>/,
          (_m, tag: string, name: string) => `<${tag}>${name} ${round + 1}</${tag}>`,
        );
    }
    out.push(one);
  }
  const raw = `<${root}>${out.join('')}</${root}>`;
  return { raw, strict: wellFormed(raw), root, entry, entries: count };
}

/** A city lookup reply of `count` entries, made from the large seed's own cities. */
export async function cityReply(service: RunningService, count: number): Promise<ReplyText> {
  const reply = await callMethod(service, 'M1016', []);
  return resize(reply, 'CityLookUp', 'City', count);
}

/** A job search reply of `count` jobs, made from the service's own search results. */
export async function jobReply(service: RunningService, count: number): Promise<ReplyText> {
  const reply = await callMethod(service, 'M1004', [
    ['designation', ''],
    ['locationKeyword', ''],
    ['language', 'EN'],
    ['Guid', ACCESS_KEY],
  ]);
  return resize(reply, 'JobDetails', 'Job', count);
}
