// Bundles the functions into lib/index.js. Bundling brings in the relay module shared with the
// local server (outside this folder, so a deploy would not upload it otherwise); the SDKs stay
// external and are installed from package.json in the cloud.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

await build({
  entryPoints: [join(here, 'src/index.ts')],
  outfile: join(here, 'lib/index.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  packages: 'external',
  external: ['firebase-admin', 'firebase-functions'],
  logLevel: 'warning',
});
