// The campaign's own settings, kept by organisers in the console: its name, the days it runs, the
// common goal's target, how prizes are collected and its teams. Walks stored outside the days are
// kept and shown, but count toward neither the stages nor the common goal.
import { dayNumber } from './calendarDay';
import { checkTeamSettingsEdit, NO_TEAMS, readTeamSettings, type TeamSettings } from '../teams/teamSettings';

/** The settings document: read by signed-in walkers, written by the console's callable alone. */
export const CAMPAIGN_SETTINGS_PATH = 'campaign/settings';

export interface CampaignSettings {
  name: string;
  /** First day walks count, yyyy-mm-dd (the walker's own calendar day), or null: from the start. */
  startDate: string | null;
  /** Last day walks count, yyyy-mm-dd, or null: open-ended. */
  endDate: string | null;
  /** The common goal in miles, or null: the remote setting's value holds. */
  goalMiles: number | null;
  /** How and where a prize is collected, shown on Prizes and Redeem. */
  prizeInstructions: string;
  /** Whether the campaign has teams, who makes them, their size limit and change cut-off. */
  teams: TeamSettings;
}

export const NO_CAMPAIGN_SETTINGS: CampaignSettings = {
  name: '',
  startDate: null,
  endDate: null,
  goalMiles: null,
  prizeInstructions: '',
  teams: NO_TEAMS,
};

export const MAX_CAMPAIGN_NAME_LENGTH = 80;
export const MAX_PRIZE_INSTRUCTIONS_LENGTH = 1000;

const dayOrNull = (value: unknown): string | null =>
  typeof value === 'string' && dayNumber(value) !== null ? value : null;

/** The stored document read as settings; missing or damaged fields read as not set. */
export function readCampaignSettings(data: unknown): CampaignSettings {
  const stored = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const goal = stored.goalMiles;
  return {
    name: typeof stored.name === 'string' ? stored.name : '',
    startDate: dayOrNull(stored.startDate),
    endDate: dayOrNull(stored.endDate),
    goalMiles: typeof goal === 'number' && Number.isFinite(goal) && goal > 0 ? goal : null,
    prizeInstructions: typeof stored.prizeInstructions === 'string' ? stored.prizeInstructions : '',
    teams: readTeamSettings(stored.teams),
  };
}

export type CampaignEditOutcome =
  { ok: true; settings: CampaignSettings } | { ok: false; problems: string[] };

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * An organiser's settings as typed: empty dates and goal mean "not set". An edit without `teams`
 * keeps the team settings of `current`.
 */
export function checkCampaignEdit(
  edit: Record<string, unknown>,
  current: CampaignSettings = NO_CAMPAIGN_SETTINGS,
): CampaignEditOutcome {
  const problems: string[] = [];
  const name = text(edit.name);
  if (name.length > MAX_CAMPAIGN_NAME_LENGTH)
    problems.push(`The name is longer than ${MAX_CAMPAIGN_NAME_LENGTH} characters`);
  const dates = (['startDate', 'endDate'] as const).map((field) => {
    const typed = text(edit[field]);
    if (!typed) return null;
    if (dayNumber(typed) === null) {
      problems.push(`The ${field === 'startDate' ? 'start' : 'end'} date must be a day as yyyy-mm-dd`);
      return null;
    }
    return typed;
  });
  const [startDate, endDate] = dates;
  if (startDate && endDate && endDate < startDate) problems.push('The end date is before the start date');
  let goalMiles: number | null = null;
  const goal = edit.goalMiles;
  if (goal !== null && goal !== undefined && text(String(goal)) !== '') {
    const value = typeof goal === 'number' ? goal : Number(text(goal));
    if (!Number.isFinite(value) || value <= 0) problems.push('The goal must be a positive number of miles');
    else goalMiles = value;
  }
  const prizeInstructions = text(edit.prizeInstructions);
  if (prizeInstructions.length > MAX_PRIZE_INSTRUCTIONS_LENGTH)
    problems.push(`The prize instructions are longer than ${MAX_PRIZE_INSTRUCTIONS_LENGTH} characters`);
  let teams = current.teams;
  if (edit.teams !== undefined) {
    const outcome = checkTeamSettingsEdit(edit.teams);
    if (outcome.ok) teams = outcome.settings;
    else problems.push(...outcome.problems);
  }
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, settings: { name, startDate, endDate, goalMiles, prizeInstructions, teams } };
}

/**
 * Whether a walk stored at `walkDate` (a local time stamp, yyyy-mm-ddThh:mm:ss±hh:mm) falls on a day
 * of the campaign: its own calendar day from the start date to the end date, both included.
 */
export function walkInCampaign(walkDate: unknown, settings: CampaignSettings): boolean {
  if (!settings.startDate && !settings.endDate) return true;
  const day = typeof walkDate === 'string' ? walkDate.slice(0, 10) : '';
  if (dayNumber(day) === null) return false;
  if (settings.startDate && day < settings.startDate) return false;
  if (settings.endDate && day > settings.endDate) return false;
  return true;
}

/** Whether changing the settings from `before` to `after` changes which walks count. */
export function campaignDaysChanged(before: CampaignSettings, after: CampaignSettings): boolean {
  return before.startDate !== after.startDate || before.endDate !== after.endDate;
}

export type CampaignPhase =
  | { phase: 'open' }
  | { phase: 'upcoming'; daysToStart: number }
  | { phase: 'running'; daysLeft: number | null }
  | { phase: 'ended' };

/** Where the campaign stands on `today` (yyyy-mm-dd, the walker's calendar day). */
export function campaignPhase(settings: CampaignSettings, today: string): CampaignPhase {
  const now = dayNumber(today);
  const start = settings.startDate ? dayNumber(settings.startDate) : null;
  const end = settings.endDate ? dayNumber(settings.endDate) : null;
  if (now === null || (start === null && end === null)) return { phase: 'open' };
  if (start !== null && now < start) return { phase: 'upcoming', daysToStart: start - now };
  if (end !== null && now > end) return { phase: 'ended' };
  // The end day itself still counts: on it, one day is left.
  return { phase: 'running', daysLeft: end === null ? null : end - now + 1 };
}

/** What the app shows of the campaign's days. */
export function campaignPhaseText(phase: CampaignPhase): string {
  const days = (n: number) => (n === 1 ? '1 day' : `${n} days`);
  switch (phase.phase) {
    case 'upcoming':
      return `Starts in ${days(phase.daysToStart)}`;
    case 'running':
      if (phase.daysLeft === null) return 'Under way';
      return phase.daysLeft === 1 ? 'Last day' : `${days(phase.daysLeft)} left`;
    case 'ended':
      return 'The campaign has ended';
    default:
      return '';
  }
}

/**
 * The common goal in miles. The organisers' target from the settings wins where they set one; the
 * remote setting (`common_goal_target`, as before) holds where they did not.
 */
export function campaignGoalMiles(settings: CampaignSettings | null, remoteGoalMiles: number): number {
  return settings?.goalMiles ?? remoteGoalMiles;
}
