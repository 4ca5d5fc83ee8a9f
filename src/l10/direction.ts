/** Isolate marks of a service text: a stray closing one would end the isolation early. */
const ISOLATE_MARKS = /[\u2066-\u2069]/g;

/** What opens a direction that can run on past the text's end: embeddings, overrides, isolates. */
const OPENS_DIRECTION = /[\u202A\u202B\u202D\u202E\u2066-\u2068]/;

/**
 * A service value set apart for direction (first-strong isolate … pop directional isolate), so
 * that a right-to-left mark in it cannot turn around the app's own words beside it. Its own
 * isolate marks are dropped; they show nothing.
 */
export function isolated(value: string): string {
  return value === '' ? '' : '\u2068' + value.replace(ISOLATE_MARKS, '') + '\u2069';
}

/**
 * A service value as it came, unless it opens a direction that it may leave open: then it is
 * isolated, which closes whatever it opened.
 */
export function contained(value: string): string {
  return OPENS_DIRECTION.test(value) ? isolated(value) : value;
}
