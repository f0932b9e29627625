// A walker's walks for the console on the local backend (a page of their history, with routes
// when asked) and the walks CSV, a page at a time in walk id order with each walk's walker and
// whether it counts.
import type { DocumentData } from '../core/documents/documentData';
import {
  countsByFigures,
  walkCsvRow,
  walksCsv,
  type ConsoleWalk,
  type WalkerWalksPage,
  type WalkerWalksRequest,
  type WalksCsvPage,
} from '../core/organiser/walkerWalks';
import { walkReviewPath } from '../core/organiser/walkReview';
import { countedWalks } from '../core/walks/figureTally';
import type { WalkLimits } from '../core/walks/walkValidation';
import type { ServerContext } from './context';
import { HttpError } from './http';

export function createWalkerWalks(ctx: Omit<ServerContext, 'organiserConsole'>, walkLimits: WalkLimits) {
  // Routes and movement are cut off inside the query, so a page of the CSV never loads or parses
  // them. The left joins keep a walk whose account or profile is gone, with nulls in their place.
  // Paging goes by id and not by offset, so walks added or deleted between two pages do not shift
  // the rest.
  const page = ctx.db.prepare(
    `SELECT w.id AS id, json_remove(w.data, '$.route', '$.movement') AS walk, a.email AS email, p.data AS profile
       FROM documents w
       LEFT JOIN accounts a ON a.uid = json_extract(w.data, '$.userid')
       LEFT JOIN documents p ON p.collection = 'users' AND p.id = json_extract(w.data, '$.userid')
      WHERE w.collection = 'walks' AND w.id > ? ORDER BY w.id LIMIT ?`,
  );
  type Row = { id: string; walk: string; email: string | null; profile: string | null };

  return {
    walkerWalks({ uid, page: request, routes }: WalkerWalksRequest): WalkerWalksPage {
      if (!ctx.accounts.user(uid))
        throw new HttpError(400, 'functions/failed-precondition', 'There is no such walker');
      const { walks, more } = ctx.documents.walkPage(uid, request);
      if (!routes) return { walks, more };
      // The page of walks comes without routes, so each walk's document is read once more for
      // them. That cost is paid only when routes are asked for.
      const withRoutes: ConsoleWalk[] = walks.map((walk) => {
        const stored = ctx.readDocument(`walks/${walk.id}`);
        return {
          ...walk,
          route: stored?.route as ConsoleWalk['route'],
          movement: stored?.movement as ConsoleWalk['movement'],
        };
      });
      return { walks: withRoutes, more };
    },

    walksCsv({ after, limit }: { after: string | null; limit: number }): WalksCsvPage {
      // One row more than the page holds is read, only to learn whether another page follows. With
      // five walks and a limit of 2 the pages find 3, 3 and 1 rows and give 2, 2 and 1.
      const found = page.all(after ?? '', limit + 1) as Row[];
      const rows = found.slice(0, limit);
      const counts = countedWalks((path) => ctx.readDocument(path));
      const csvRows = rows.map((row) => {
        const walk = JSON.parse(row.walk) as DocumentData;
        const profile = row.profile ? (JSON.parse(row.profile) as DocumentData) : null;
        // A walk counts only if its own figures are within the limits and countedWalks agrees. The
        // second is not asked when the first fails.
        return walkCsvRow(
          row.id,
          walk,
          { profile, accountEmail: row.email },
          ctx.readDocument(walkReviewPath(row.id)),
          countsByFigures(walk, walkLimits) && counts(walk, row.id),
        );
      });
      // The cursor is the last row given out, not the extra one, since the query takes ids after
      // it and the extra row must open the next page. The limit has to be at least 1 for there to
      // be such a row.
      return {
        csv: walksCsv(csvRows, after === null),
        next: found.length > limit ? rows[rows.length - 1].id : null,
        rows: rows.length,
      };
    },
  };
}
