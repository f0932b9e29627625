// The data folder names the process serving it, so that a restore can refuse to swap the database
// of a running server. A file left by a server that died names no live process and is ignored.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const PID_FILE = 'server.pid';

export function writeServerPid(dataDir: string): void {
  writeFileSync(path.join(dataDir, PID_FILE), `${process.pid}\n`);
}

export function removeServerPid(dataDir: string): void {
  const file = path.join(dataDir, PID_FILE);
  if (runningServerPid(dataDir) === process.pid) rmSync(file, { force: true });
}

/** The live process serving the folder, or null. */
export function runningServerPid(dataDir: string): number | null {
  let pid: number;
  try {
    pid = Number.parseInt(readFileSync(path.join(dataDir, PID_FILE), 'utf8'), 10);
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}
