import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const ROOT = fileURLToPath(new URL('../..', import.meta.url)).replace(/\/$/, '');
/** Everything a run builds or seeds (git-ignored). */
export const OUT = `${ROOT}/bench/.out`;
