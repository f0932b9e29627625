/*
 * Runs the phone version of shareFile with the file system and the share sheet mocked. The mocked
 * File adds a record to one list on create() and fills in its text on write(), so the list shows
 * which files were made, where and with what content.
 */
import * as Sharing from 'expo-sharing';

import { shareFile } from './shareFile.native';

const mockWritten: { uri: string; text: string; overwrite?: boolean }[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    create(options?: { overwrite?: boolean }) {
      mockWritten.push({ uri: this.uri, text: '', overwrite: options?.overwrite });
    }
    write(text: string) {
      // Fills the record that create() added last; with none there it throws, so writing before
      // creating would fail the test.
      mockWritten[mockWritten.length - 1].text = text;
    }
  },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const FILE = {
  fileName: 'walk.gpx',
  mimeType: 'application/gpx+xml',
  uti: 'com.topografix.gpx',
  text: '<gpx/>',
};

beforeEach(() => {
  // Emptied in place, because the mocked File keeps adding to this same array.
  mockWritten.length = 0;
  // The reset drops the implementation along with the calls, so the resolved value has to be set
  // again.
  jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
});

describe('shareFile on phones', () => {
  it('writes the file to the cache folder and opens the share sheet with it', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    await expect(shareFile(FILE)).resolves.toBe(true);
    expect(mockWritten).toEqual([{ uri: 'file:///cache/walk.gpx', text: '<gpx/>', overwrite: true }]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/walk.gpx', {
      mimeType: 'application/gpx+xml',
      UTI: 'com.topografix.gpx',
      dialogTitle: 'walk.gpx',
    });
  });

  it('writes nothing and says so where the device cannot share', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    await expect(shareFile(FILE)).resolves.toBe(false);
    // An empty list shows that availability is asked before the file is created, so a refusal
    // leaves nothing in the cache.
    expect(mockWritten).toEqual([]);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
