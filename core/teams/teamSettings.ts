// The campaign's team settings, kept inside the campaign's settings document (`teams`): whether
// teams exist and who makes them, how many walkers a team may hold, and the last day walkers may
// leave or change their team. Organisers set them in the console.

import { isCalendarDay } from '../campaign/calendarDay';

export type TeamMode = 'off' | 'organisers' | 'walkers';

export const TEAM_MODES: readonly TeamMode[] = ['off', 'organisers', 'walkers'];

export interface TeamSettings {
  /** off: no teams; organisers: organisers make the teams; walkers: walkers may make teams too. */
  mode: TeamMode;
  /** The most members a team may hold, or null: no limit. */
  sizeLimit: number | null;
  /**
   * The last day (yyyy-mm-dd, the backend's UTC day) a walker may leave or change their team, or
   * null: always. A walker without a team may still join one after it.
   */
  changeUntil: string | null;
}

export const NO_TEAMS: TeamSettings = { mode: 'off', sizeLimit: null, changeUntil: null };

export const MAX_TEAM_SIZE_LIMIT = 10_000;

const isSizeLimit = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_TEAM_SIZE_LIMIT;

/** The stored `teams` field read as settings; missing or damaged fields read as not set. */
export function readTeamSettings(data: unknown): TeamSettings {
  const stored = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return {
    mode: TEAM_MODES.includes(stored.mode as TeamMode) ? (stored.mode as TeamMode) : 'off',
    sizeLimit: isSizeLimit(stored.sizeLimit) ? stored.sizeLimit : null,
    changeUntil: isCalendarDay(stored.changeUntil) ? stored.changeUntil : null,
  };
}

export type TeamSettingsOutcome = { ok: true; settings: TeamSettings } | { ok: false; problems: string[] };

const typed = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());

/** An organiser's team settings as typed: an empty size limit or day means "not set". */
export function checkTeamSettingsEdit(edit: unknown): TeamSettingsOutcome {
  const given = edit && typeof edit === 'object' ? (edit as Record<string, unknown>) : {};
  const problems: string[] = [];
  const mode = typed(given.mode) || 'off';
  if (!TEAM_MODES.includes(mode as TeamMode))
    problems.push('Teams are off, made by organisers or by walkers');
  let sizeLimit: number | null = null;
  if (typed(given.sizeLimit) !== '') {
    const value = Number(typed(given.sizeLimit));
    if (!isSizeLimit(value))
      problems.push(`The team size limit must be a whole number from 1 to ${MAX_TEAM_SIZE_LIMIT}`);
    else sizeLimit = value;
  }
  const day = typed(given.changeUntil);
  if (day && !isCalendarDay(day)) problems.push('The last day to change teams must be a day as yyyy-mm-dd');
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, settings: { mode: mode as TeamMode, sizeLimit, changeUntil: day || null } };
}

/** The backend's calendar day of an instant: the day the cut-off is judged on. */
export function backendDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}
