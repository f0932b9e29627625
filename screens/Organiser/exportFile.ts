// A file the console made (a CSV, a ZIP of GPX files), handed to the device, and what the
// organiser is told of it.
import { shareFile, type SharedFile } from '../../platform/share';
import type { ConsoleMessageState } from './ConsoleMessage';

/** Shares `file`; the message is `done` when the device took it. */
export async function exportFile(file: SharedFile, done: string): Promise<ConsoleMessageState> {
  return (await shareFile(file))
    ? { text: done, good: true }
    : { text: 'This device cannot save files.', good: false };
}
