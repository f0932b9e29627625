// Removes the web build that this run's global setup made (never one it was given).
import fs from 'fs';
import { CREATED_BUILD_DIR_VARIABLE } from './globalSetup';

export default function globalTeardown(): void {
  const dir = process.env[CREATED_BUILD_DIR_VARIABLE];
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
