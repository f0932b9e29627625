/*
 * Exercises both ways team settings come in, stored data and an organiser's typed edit, then their
 * place inside the campaign settings and the day the cut-off is judged on. Reading stored data
 * never refuses: a bad field falls back to its default by itself. An edit is stricter: one bad
 * field refuses it whole, with a message for each problem.
 */
import { checkCampaignEdit, NO_CAMPAIGN_SETTINGS, readCampaignSettings } from '../campaign/campaignSettings';
import { backendDay, checkTeamSettingsEdit, NO_TEAMS, readTeamSettings } from './teamSettings';

describe('team settings', () => {
  // Fields are judged one by one: in the last row the mode survives although 2.5 is no whole
  // number and 7 is no day.
  it.each([
    [undefined, NO_TEAMS],
    [
      { mode: 'walkers', sizeLimit: 12, changeUntil: '2026-04-30' },
      { mode: 'walkers', sizeLimit: 12, changeUntil: '2026-04-30' },
    ],
    [{ mode: 'everyone', sizeLimit: 0, changeUntil: '2026-02-30' }, NO_TEAMS],
    [
      { mode: 'organisers', sizeLimit: 2.5, changeUntil: 7 },
      { ...NO_TEAMS, mode: 'organisers' },
    ],
  ])('reads stored %j as %j', (stored, settings) => {
    expect(readTeamSettings(stored)).toEqual(settings);
  });

  // ' 15 ' is trimmed before it becomes the number 15. '0' is not empty, so it reaches the range
  // check and is refused.
  it.each([
    [
      { mode: 'organisers', sizeLimit: ' 15 ', changeUntil: '' },
      { ok: true, settings: { mode: 'organisers', sizeLimit: 15, changeUntil: null } },
    ],
    [{}, { ok: true, settings: NO_TEAMS }],
    [
      { mode: 'all', sizeLimit: '0', changeUntil: '30 April' },
      {
        ok: false,
        problems: [
          'Teams are off, made by organisers or by walkers',
          'The team size limit must be a whole number from 1 to 10000',
          'The last day to change teams must be a day as yyyy-mm-dd',
        ],
      },
    ],
  ])('takes the edit %j', (edit, outcome) => {
    expect(checkTeamSettingsEdit(edit)).toEqual(outcome);
  });

  it('lives in the campaign settings: an edit without teams keeps them, one with teams replaces them', () => {
    const stored = readCampaignSettings({ name: 'Spring', teams: { mode: 'walkers', sizeLimit: 8 } });
    expect(stored.teams).toEqual({ mode: 'walkers', sizeLimit: 8, changeUntil: null });
    expect(checkCampaignEdit({ name: 'Spring walk' }, stored)).toEqual({
      ok: true,
      settings: { ...NO_CAMPAIGN_SETTINGS, name: 'Spring walk', teams: stored.teams },
    });
    // Given teams replace the stored ones whole, so the earlier size limit of 8 goes too.
    const off = checkCampaignEdit({ name: 'Spring', teams: { mode: 'off' } }, stored);
    expect(off.ok && off.settings.teams).toEqual(NO_TEAMS);
    expect(checkCampaignEdit({ teams: { sizeLimit: 'many' } }, stored)).toEqual({
      ok: false,
      problems: ['The team size limit must be a whole number from 1 to 10000'],
    });
  });

  it("judges the cut-off on the backend's UTC day", () => {
    // 23:30 at two hours behind UTC is 01:30 UTC the next day.
    expect(backendDay(new Date('2026-04-30T23:30:00-02:00'))).toBe('2026-05-01');
  });
});
