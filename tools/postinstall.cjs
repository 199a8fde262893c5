// The Node 22 binary that the Android tooling runs on comes from the npm registry as a development
// package, which also links itself as `node_modules/.bin/node`. npm puts that folder first on the
// PATH of every script, so the tests and tools (built for the project's Node) would start under it:
// the link is removed and tools/android_sync.ts calls the binary by its path.
const { lstatSync, readlinkSync, unlinkSync } = require('node:fs');
const { join } = require('node:path');

const link = join(__dirname, '..', 'node_modules', '.bin', 'node');
try {
  if (lstatSync(link).isSymbolicLink() && readlinkSync(link).includes(join('node', 'bin', 'node')))
    unlinkSync(link);
} catch {
  // No link: nothing to do.
}
