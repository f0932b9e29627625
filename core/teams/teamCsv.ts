// The console's export of the teams: one line per member (a team without members gets one line
// of its own), each with its team's figures, so a spreadsheet can sort and filter by either.
import { CSV_BYTE_ORDER_MARK, csvCell } from '../organiser/register';
import type { OrganiserTeamRow } from './teamFunctions';

const COLUMNS: [
  string,
  (team: OrganiserTeamRow, member: OrganiserTeamRow['memberList'][number] | null) => unknown,
][] = [
  ['team', (team) => team.name],
  ['code', (team) => team.code],
  ['members', (team) => team.members],
  ['distance_km', (team) => team.distance.toFixed(3)],
  ['average_km', (team) => team.average.toFixed(3)],
  ['walking_time_s', (team) => Math.round(team.duration)],
  ['walks', (team) => team.walks],
  ['target_miles', (team) => team.targetMiles ?? ''],
  ['member_name', (_team, member) => member?.name ?? ''],
  ['member_email', (_team, member) => member?.email ?? ''],
];

/** The teams as CSV lines; the byte-order mark and header only when asked (an export's first page). */
export function teamsCsv(teams: readonly OrganiserTeamRow[], header = true): string {
  if (!header && teams.length === 0) return '';
  const lines = header ? [COLUMNS.map(([name]) => name).join(',')] : [];
  for (const team of teams) {
    const members = team.memberList.length > 0 ? team.memberList : [null];
    for (const member of members)
      lines.push(COLUMNS.map(([, cell]) => csvCell(cell(team, member))).join(','));
  }
  return `${header ? CSV_BYTE_ORDER_MARK : ''}${lines.join('\r\n')}\r\n`;
}
