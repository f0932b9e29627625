/*
 * Checks how campaign settings are read from storage, taken from an organiser's form and then
 * applied to walks, to the days text and to the goal. Stored data is read leniently, a bad field
 * falling back to not set, while a typed edit is refused with a message. Most cases vary one field
 * of the empty settings, so a failure points at that field. "Today" is passed in as text, so no
 * result depends on the clock.
 */
import {
  NO_CAMPAIGN_SETTINGS,
  campaignGoalMiles,
  campaignPhase,
  campaignPhaseText,
  checkCampaignEdit,
  readCampaignSettings,
  walkInCampaign,
} from './campaignSettings';

/**
 * Both days count, so this campaign is 31 days long; the cases below sit on either side of its
 * edges.
 */
const march = { ...NO_CAMPAIGN_SETTINGS, startDate: '2026-03-01', endDate: '2026-03-31' };

describe('campaign settings', () => {
  it('reads a stored document, damaged fields as not set', () => {
    expect(readCampaignSettings(null)).toEqual(NO_CAMPAIGN_SETTINGS);
    // Each field is judged on its own: 30 February has the right shape but is no real day, so it
    // reads as null while the valid end date survives.
    expect(
      readCampaignSettings({
        name: 'Spring walk',
        startDate: '2026-02-30',
        endDate: '2026-03-31',
        goalMiles: -4,
        prizeInstructions: 7,
      }),
    ).toEqual({ ...NO_CAMPAIGN_SETTINGS, name: 'Spring walk', endDate: '2026-03-31' });
  });

  it('takes an edit as typed: trimmed, empty dates and goal as not set', () => {
    expect(
      checkCampaignEdit({
        name: ' Spring walk ',
        startDate: '2026-03-01',
        endDate: '',
        goalMiles: '2500',
        prizeInstructions: ' Town hall desk, Mondays 9–12 ',
      }),
    ).toEqual({
      ok: true,
      settings: {
        name: 'Spring walk',
        startDate: '2026-03-01',
        endDate: null,
        goalMiles: 2500,
        prizeInstructions: 'Town hall desk, Mondays 9–12',
        teams: NO_CAMPAIGN_SETTINGS.teams,
      },
    });
    // Absent fields behave like empty ones, so an empty edit is valid and clears everything but
    // the teams, which come from the current settings.
    expect(checkCampaignEdit({})).toEqual({ ok: true, settings: NO_CAMPAIGN_SETTINGS });
  });

  it.each([
    [{ startDate: '1 March' }, 'The start date must be a day as yyyy-mm-dd'],
    [{ endDate: '2026-02-29' }, 'The end date must be a day as yyyy-mm-dd'],
    [{ startDate: '2026-04-01', endDate: '2026-03-31' }, 'The end date is before the start date'],
    [{ goalMiles: '0' }, 'The goal must be a positive number of miles'],
    [{ goalMiles: 'lots' }, 'The goal must be a positive number of miles'],
    [{ name: 'x'.repeat(81) }, 'The name is longer than 80 characters'],
    [{ prizeInstructions: 'x'.repeat(1001) }, 'The prize instructions are longer than 1000 characters'],
  ])('refuses %j: %s', (edit, problem) => {
    // The list must hold this one problem alone: a malformed date becomes null, for example, so
    // the check on the order of the dates adds no second message.
    expect(checkCampaignEdit(edit)).toEqual({ ok: false, problems: [problem] });
  });

  // The walker's own calendar day decides, not UTC: 00:10 on 1 March at +02:00 is still 28
  // February in UTC, yet it counts.
  it.each([
    ['2026-03-01T00:10:00+02:00', true],
    ['2026-03-31T23:59:59-05:00', true],
    ['2026-02-28T23:59:59+00:00', false],
    ['2026-04-01T00:00:00+00:00', false],
    ['not a date', false],
    [undefined, false],
  ])('a walk stored at %j counts in March: %j', (date, counts) => {
    expect(walkInCampaign(date, march)).toBe(counts);
  });

  it('counts every walk of a campaign without dates, and from the start date of an open-ended one', () => {
    // Without dates the walk's stamp isn't parsed, so even unreadable text counts.
    expect(walkInCampaign('whenever', NO_CAMPAIGN_SETTINGS)).toBe(true);
    const open = { ...NO_CAMPAIGN_SETTINGS, startDate: '2026-03-01' };
    expect(walkInCampaign('2030-01-01T09:00:00+00:00', open)).toBe(true);
    expect(walkInCampaign('2026-02-01T09:00:00+00:00', open)).toBe(false);
  });

  // Days left include today: on 30 March that is 31 - 30 + 1 = 2. Days to the start don't: from 27
  // February to 1 March is 2.
  it.each([
    ['2026-02-27', 'Starts in 2 days'],
    ['2026-02-28', 'Starts in 1 day'],
    ['2026-03-01', '31 days left'],
    ['2026-03-30', '2 days left'],
    ['2026-03-31', 'Last day'],
    ['2026-04-01', 'The campaign has ended'],
  ])('on %s the March campaign reads %j', (today, text) => {
    expect(campaignPhaseText(campaignPhase(march, today))).toBe(text);
  });

  it('an open-ended campaign is under way; one without days shows nothing', () => {
    const open = { ...NO_CAMPAIGN_SETTINGS, startDate: '2026-03-01' };
    expect(campaignPhaseText(campaignPhase(open, '2026-05-01'))).toBe('Under way');
    expect(campaignPhaseText(campaignPhase(NO_CAMPAIGN_SETTINGS, '2026-05-01'))).toBe('');
  });

  it('the organisers’ goal wins over the remote setting; without one the remote setting holds', () => {
    // The remote value is used for null settings as well as for a null goal.
    expect(campaignGoalMiles({ ...NO_CAMPAIGN_SETTINGS, goalMiles: 800 }, 25000)).toBe(800);
    expect(campaignGoalMiles(NO_CAMPAIGN_SETTINGS, 25000)).toBe(25000);
    expect(campaignGoalMiles(null, 25000)).toBe(25000);
  });
});
