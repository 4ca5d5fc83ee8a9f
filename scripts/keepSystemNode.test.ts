/*
 * Runs the clean-up script as a separate process in a throwaway project folder with two command
 * links, then checks which one is left. The script uses paths relative to its working directory,
 * so the cwd passed here keeps the real node_modules out of reach.
 */
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const SCRIPT = fileURLToPath(new URL('./keep-system-node.mjs', import.meta.url));

it('takes away the link to the bundled Node and leaves every other command link', () => {
  const dir = mkdtempSync(join(tmpdir(), 'karavo-bin-'));
  try {
    const bin = join(dir, 'node_modules', '.bin');
    mkdirSync(bin, { recursive: true });
    // Nothing exists at either target: the script and the checks use lstat, which looks at the
    // link itself and works on a dangling one.
    symlinkSync('../node/bin/node', join(bin, 'node'));
    symlinkSync('../tsx/dist/cli.mjs', join(bin, 'tsx'));
    execFileSync(process.execPath, [SCRIPT], { cwd: dir });
    expect(lstatSync(join(bin, 'node'), { throwIfNoEntry: false })).toBeUndefined();
    expect(lstatSync(join(bin, 'tsx')).isSymbolicLink()).toBe(true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
