/*
 * Presses the export button with the share and notice modules mocked, then checks the file it
 * hands over and the notice shown when sharing does not succeed. Each case goes through press,
 * which fixes the outcome of shareFile before it renders. The GPX text comes from the writer
 * itself, not a mock, and is read back with readGpx.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { readGpx } from '../../core/gpx/readGpx';
import { showNotice } from '../../platform/notices';
import { shareFile } from '../../platform/share';
import ExportGpxButton from './ExportGpxButton';

jest.mock('../../platform/share', () => ({ shareFile: jest.fn() }));
jest.mock('../../platform/notices', () => ({ showNotice: jest.fn() }));

const WALK = {
  date: '2026-05-16T09:00:00+01:00',
  duration: 1800,
  route: [
    { latitude: 51.5007, longitude: -0.1246 },
    { latitude: 51.5017, longitude: -0.1246 },
  ],
};

beforeEach(() => jest.clearAllMocks());

async function press(settle: () => Promise<boolean>) {
  const outcome = settle();
  jest.mocked(shareFile).mockReturnValue(outcome);
  render(<ExportGpxButton walk={WALK} />);
  await act(async () => {
    fireEvent.press(screen.getByText('export GPX'));
    // Waiting for the outcome inside act lets the button's own handlers run before the assertions;
    // the catch keeps a rejection from failing the helper.
    await outcome.catch(() => undefined);
  });
}

describe('ExportGpxButton', () => {
  it('hands the walk over as a GPX file starting when the walk started', async () => {
    await press(() => Promise.resolve(true));
    const [file] = jest.mocked(shareFile).mock.calls[0];
    expect(file).toMatchObject({
      fileName: 'strydon-walk-2026-05-16-0900.gpx',
      mimeType: 'application/gpx+xml',
      uti: 'com.topografix.gpx',
    });
    const track = readGpx(String(file.text), file.fileName);
    expect(track.name).toBe('Strydon walk 2026-05-16 09:00');
    // The walk's date is its end: 09:00 at +01:00 is 08:00 UTC, and 1800 s earlier is 07:30 UTC.
    expect(track.points[0].time).toBe(Date.parse('2026-05-16T07:30:00Z'));
    expect(showNotice).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot share', () => Promise.resolve(false), 'This device cannot share files'],
    ['fails', () => Promise.reject(new Error('disk full')), 'The walk could not be exported'],
  ])('tells the user when the device %s', async (_case, outcome, text1) => {
    await press(outcome);
    expect(showNotice).toHaveBeenCalledWith(expect.objectContaining({ text1 }));
  });
});
