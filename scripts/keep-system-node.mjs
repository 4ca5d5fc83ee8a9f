// The Capacitor 8 CLI needs Node 22, which the devDependency "node@22" brings along for it alone
// (scripts call node_modules/node/bin/node). npm would also link it as node_modules/.bin/node, which
// puts Node 22 in front of the system Node for every npm script; the development service's native
// SQLite module is built for the system Node. So the link goes.
import { lstatSync, readlinkSync, rmSync } from 'node:fs';
import { join } from 'node:path';

for (const name of ['node', 'node.cmd', 'node.ps1']) {
  const link = join('node_modules', '.bin', name);
  try {
    const stat = lstatSync(link);
    const target = stat.isSymbolicLink() ? readlinkSync(link) : '';
    if (!stat.isSymbolicLink() || target.includes(join('node', 'bin'))) rmSync(link);
  } catch {
    // not there: nothing to do
  }
}
