// "Download my data": what the backend holds of a walker, as one ZIP archive. The profile and the
// unlocks as JSON, each walk as a GPX file of its own (the reader in core/gpx reads them back),
// and the walks' figures, which GPX has no place for, as JSON beside them.
import { zipArchive, type ArchiveEntry } from '../archive/zipArchive';
import {
  localTimestamp,
  type AchievementDocument,
  type UserProfile,
  type WalkRecord,
} from '../documents/documents';
import { walkGpxFile } from '../gpx/writeGpx';

export interface MyData {
  account: { uid: string; email: string | null; provider: string };
  profile: Partial<UserProfile> | null;
  walks: readonly (WalkRecord & { id: string })[];
  achievements: AchievementDocument | null;
}

export const MY_DATA_MIME_TYPE = 'application/zip';
export const MY_DATA_UTI = 'public.zip-archive';

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/** A file name not yet taken: "a.gpx", then "a-2.gpx", "a-3.gpx", ... */
export function uniqueFileName(name: string, taken: Set<string>): string {
  let candidate = name;
  for (let n = 2; taken.has(candidate); n++) candidate = name.replace(/(\.[^.]+)$/, `-${n}$1`);
  taken.add(candidate);
  return candidate;
}

export function myDataArchive(data: MyData, at: Date = new Date()): { fileName: string; bytes: Uint8Array } {
  const walks = [...data.walks].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const taken = new Set<string>();
  const files: ArchiveEntry[] = [];
  const figures = walks.map((walk) => {
    const gpx = walkGpxFile({ date: walk.date, duration: walk.duration, route: walk.route ?? [] });
    const file = `walks/${uniqueFileName(gpx.fileName, taken)}`;
    files.push({ name: file, content: gpx.text });
    return {
      file,
      id: walk.id,
      date: walk.date,
      distance_km: walk.distance,
      duration_s: walk.duration,
      average_speed_kmh: walk.average_speed,
      points: walk.route?.length ?? 0,
    };
  });
  const unlocks = (data.achievements?.achievements ?? []).map((entry) => ({
    stage: entry.stage,
    prize: entry.prize,
    number: typeof entry.unique_email_id === 'number' ? entry.unique_email_id : null,
    date: entry.date,
    redeemed: entry.redeemed === true,
    redeemed_date: entry.redeemed_date ?? null,
  }));
  const entries: ArchiveEntry[] = [
    {
      name: 'profile.json',
      content: json({ account: data.account, profile: data.profile, exported: localTimestamp(at) }),
    },
    {
      name: 'unlocks.json',
      content: json({ current_stage: data.achievements?.current_stage ?? null, unlocks }),
    },
    { name: 'walks.json', content: json(figures) },
    ...files,
  ];
  return {
    fileName: `strydon-my-data-${localTimestamp(at).slice(0, 10)}.zip`,
    bytes: zipArchive(entries, at),
  };
}
