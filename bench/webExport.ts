// A web export for the benchmarks: `expo export --platform web` with the given build variables,
// in a bundler cache of its own so builds with other variables never hand back each other's modules.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

/** Exports the app found in `cwd` into `outDir`; rejects with the bundler's output on failure. */
export function exportWeb(cwd: string, outDir: string, variables: Record<string, string>): Promise<void> {
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'bench-web-export-'));
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(repoRoot, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          TMPDIR: cacheDir,
          ...variables,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      rmSync(cacheDir, { recursive: true, force: true });
      if (code === 0) resolve();
      else reject(new Error(`expo export in ${cwd} failed (${code}):\n${output}`));
    });
  });
}
