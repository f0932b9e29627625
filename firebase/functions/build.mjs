// Bundles the functions into lib/index.js. Bundling brings in the shared core (outside this folder,
// so a deploy would not upload it otherwise); the SDKs stay external and are installed from
// package.json in the cloud. The bundle may hold only this folder's sources and core/: a file of
// the app or of the local server in it fails the build.
import { build } from 'esbuild';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '../..');
const ALLOWED = [/^firebase\/functions\/src\//, /^core\//];

const result = await build({
  entryPoints: [join(here, 'src/index.ts')],
  outfile: join(here, 'lib/index.js'),
  bundle: true,
  platform: 'node',
  // The runtime of package.json's engines field.
  target: 'node22',
  format: 'cjs',
  packages: 'external',
  external: ['firebase-admin', 'firebase-functions'],
  logLevel: 'warning',
  metafile: true,
});

const foreign = Object.keys(result.metafile.inputs)
  .map((input) => relative(repo, join(process.cwd(), input)).split('\\').join('/'))
  .filter((input) => !ALLOWED.some((allowed) => allowed.test(input)));
if (foreign.length > 0) {
  console.error(`The functions bundle holds files from outside core/:\n  ${foreign.join('\n  ')}`);
  process.exit(1);
}
