/** The address of a file of the app (under public/), wherever the app is served from. */
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path;
}
