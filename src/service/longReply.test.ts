/*
 * Drives the call client with a canned response and a pause that counts, to show that a long reply
 * is read in parts while a short one is read at once. The handler decodes each reply through
 * decodeReplyText, so it takes the tree made ahead when there is one. The last group calls
 * decodeAhead directly; trees made ahead wait in a list shared by the whole module and leave it
 * when taken.
 */
import { describe, expect, it } from 'vitest';
import { decodeAhead, decodeReply, decodeReplyText, prepareReply } from './decode';
import { createCallService, LONG_REPLY, ParameterList, type Clock } from './soap';
import type { TreeRecord } from './tree';

/** A city lookup as the service writes it: bare "&" in names. */
const cities = (count: number): string =>
  `<CityLookUp>${Array.from({ length: count }, (_, i) => `<City><Id>${i}</Id><Name>Town ${i} & Sons</Name></City>`).join('')}</CityLookUp>`;

/**
 * "&" has to go first: done last, it would turn the "&lt;" just written into "&amp;lt;".
 */
const escape = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The result is placed as it is given, so it must already be escaped to count as text and not as
 * child elements.
 */
const envelope = (method: string, result: string): string =>
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
  `<${method}Response xmlns="http://tempuri.org/"><${method}Result>${result}</${method}Result></${method}Response>` +
  '</soap:Body></soap:Envelope>';

const LONG = cities(3000);

interface Run {
  replies: string[];
  trees: (TreeRecord | undefined)[];
  lines: string[];
  pauses: number;
}

/** One call answered with `body`; `duringPause` runs at each of the client's pauses. */
async function call(body: string, clock?: Clock, duringPause?: () => void): Promise<Run> {
  const run: Run = { replies: [], trees: [], lines: [], pauses: 0 };
  // Promise runs its executor at once, so done is set before anything below can call it.
  let done!: () => void;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const send = createCallService({
    namespace: 'http://tempuri.org/',
    log: (line) => run.lines.push(line),
    fetch: () =>
      Promise.resolve(new Response(body, { headers: { 'Content-Type': 'text/xml; charset=utf-8' } })),
    ...(clock ? { clock } : {}),
    pause: () => {
      run.pauses += 1;
      duringPause?.();
      // A timer gives the event loop a real turn, so the watch below can run between two parts; a
      // resolved promise would not let it.
      return new Promise((resolve) => setTimeout(resolve, 0));
    },
  });
  send('http://service.test/', 'M1016', new ParameterList(), (reply) => {
    run.replies.push(reply);
    run.trees.push(decodeReplyText(reply));
  });
  // The call ends with its handler or its one diagnostic line; a reading still under way after the line
  // goes on pausing, so the run is over only once the pauses stop.
  const watch = setInterval(() => (run.replies.length + run.lines.length > 0 ? done() : undefined), 1);
  await finished;
  clearInterval(watch);
  // Starting from -1 makes the loop wait at least once. It ends when 20 ms go by without a new
  // pause.
  for (let seen = -1; seen !== run.pauses;) {
    seen = run.pauses;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return run;
}

describe('a long reply', () => {
  it('reaches its handler whole, giving the app its turns while it is read, and decodes as at once', async () => {
    expect(LONG.length).toBeGreaterThan(LONG_REPLY);
    const run = await call(envelope('M1016', escape(LONG)));
    // The handler sees the bare "&" again: the escaping of the envelope is undone, that of the
    // service is not added.
    expect(run.replies).toEqual([LONG]);
    expect(run.trees).toEqual([decodeReply(prepareReply(LONG))]);
    expect(run.lines).toEqual([]);
    expect(run.pauses).toBeGreaterThan(0);
  });

  it('is read at once when it is short', async () => {
    const short = cities(3);
    const run = await call(envelope('M1016', escape(short)));
    expect(run.trees).toEqual([decodeReply(prepareReply(short))]);
    expect(run.pauses).toBe(0);
  });

  it('that does not parse fails as a short one does: no handler, one line', async () => {
    // Without its end tag the body is crossed by the envelope's. The text is only 12 characters
    // shorter, so it still counts as long.
    const run = await call(envelope('M1016', escape(LONG)).replace('</soap:Body>', ''));
    expect(run.replies).toEqual([]);
    expect(run.lines).toEqual(['soap M1016: call failed, envelope does not parse']);
  });

  it('runs no handler when the answer time runs out while it is read', async () => {
    let expire: (() => void) | undefined;
    // Nothing is scheduled: the clock just keeps the handler, and clearing the timer forgets it,
    // so an ended call cannot be timed out.
    const clock: Clock = {
      setTimeout: (handler) => {
        expire = handler;
        return 1;
      },
      clearTimeout: () => (expire = undefined),
    };
    // The answer time runs out at the first pause, as a timer does: once.
    const runOut = (): void => {
      const handler = expire;
      expire = undefined;
      handler?.();
    };
    const run = await call(envelope('M1016', escape(LONG)), clock, runOut);
    expect(run.replies).toEqual([]);
    // Reading may go on after the time has run out, yet it must add neither a second line nor a
    // reply.
    expect(run.lines).toEqual(['soap M1016: call failed, no answer within 30000 ms']);
  });
});

describe('decoding ahead', () => {
  it('gives the handler the tree it would make, once; a refused text gives none', async () => {
    await decodeAhead(LONG, () => Promise.resolve());
    const first = decodeReplyText(LONG);
    const again = decodeReplyText(LONG);
    expect(first).toEqual(decodeReply(prepareReply(LONG)));
    expect(again).toEqual(first);
    // The first call took the tree out of the list, so the second decoded the text afresh: equal,
    // but another object.
    expect(again).not.toBe(first);

    const refused = `<!DOCTYPE x>${LONG}`;
    await decodeAhead(refused, () => Promise.resolve());
    // A refused text is kept too, with undefined as its tree, so the handler gets the same answer
    // as without decoding ahead.
    expect(decodeReplyText(refused)).toBeUndefined();
  });
});
