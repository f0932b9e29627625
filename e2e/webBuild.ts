// Exports the web build into a folder with the given build settings (EXPO_PUBLIC_* variables).
// The bundler gets a cache of its own: a shared one could hand back modules built with other
// settings, and clearing it would disturb builds running at the same time.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { REPO_ROOT } from './paths';

export function exportWeb(dir: string, env: Record<string, string>): void {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-e2e-cache-'));
  try {
    const result = spawnSync(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', dir],
      {
        cwd: REPO_ROOT,
        encoding: 'utf8',
        env: {
          ...process.env,
          TMPDIR: cacheDir,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          // Same origin as the page: the local server serves the build and the backend together.
          EXPO_PUBLIC_BACKEND: 'local',
          EXPO_PUBLIC_LOCAL_BACKEND_URL: '',
          ...env,
        },
      },
    );
    if (result.status !== 0)
      throw new Error(`expo export failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  } finally {
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}
