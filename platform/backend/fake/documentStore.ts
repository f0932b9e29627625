// The in-memory backend's documents, shared by all its clients: each with a version raised at every
// write. A batch of writes is stored at once together with the kept figures its walks move (each
// walker's totals, the community total, the campaign's days), as the local server stores them in
// the walk's own transaction; then whoever watches the documents hears of the batch.
import type { DocumentData } from '../types';
import { clone, matchesEquality } from '../../../core/documents/documentOps';
import { countedWalks, keptFigureWrites } from '../../../core/walks/figureTally';
import { communityShardPath } from '../../../core/walks/walkTotals';
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';

/** In memory everything is one writer at a time, so the community total is a single shard. */
export const FAKE_COMMUNITY_SHARD = communityShardPath(0);

export interface StoredChange {
  path: string;
  collection: string;
  before: DocumentData | null;
  after: DocumentData;
}

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

const byPath = ([a]: [string, unknown], [b]: [string, unknown]) => (a < b ? -1 : a > b ? 1 : 0);

export class FakeDocuments {
  private readonly docs = new Map<string, { data: DocumentData; version: number }>();
  private readonly watchers: ((changes: readonly StoredChange[]) => void)[] = [];

  /** A copy of the stored document, or null. */
  read = (path: string): DocumentData | null => {
    const entry = this.docs.get(path);
    return entry ? clone(entry.data) : null;
  };

  /** 0 for a document never written. */
  version(path: string): number {
    return this.docs.get(path)?.version ?? 0;
  }

  has(path: string): boolean {
    return this.docs.has(path);
  }

  /** Copies of a collection's documents that `keep` accepts, ordered by id. */
  list(collection: string, keep: (data: DocumentData) => boolean = () => true): StoredDocument[] {
    const prefix = `${collection}/`;
    return [...this.docs.entries()]
      .filter(([path, entry]) => path.startsWith(prefix) && keep(entry.data))
      .sort(byPath)
      .map(([path, entry]) => ({ id: path.slice(prefix.length), data: clone(entry.data) }));
  }

  /** The collection's documents whose field equals the value, ordered by id. */
  matching(collection: string, field: string, value: unknown): StoredDocument[] {
    return this.list(collection, (data) => matchesEquality(data, field, value));
  }

  /** Removes documents without telling anyone (the backend's own clean-up). */
  remove(paths: readonly string[]): void {
    for (const path of paths) this.docs.delete(path);
  }

  /** Stores new document states at once, with the kept figures they move, and tells the watchers. */
  commit(given: readonly { path: string; data: DocumentData }[]): void {
    const kept = keptFigureWrites(
      given.map(({ path, data }) => ({
        collection: collectionOf(path),
        // A walk excluded after review is known by its id.
        id: path.split('/')[1],
        before: this.stored(path),
        after: data,
      })),
      this.read,
      DEFAULT_WALK_LIMITS,
      FAKE_COMMUNITY_SHARD,
      countedWalks(this.read),
    );
    const changes: StoredChange[] = [];
    for (const { path, data } of [...given, ...kept]) {
      changes.push({ path, collection: collectionOf(path), before: this.stored(path), after: data });
      this.docs.set(path, { data: clone(data), version: this.version(path) + 1 });
    }
    for (const watcher of this.watchers) watcher(changes);
  }

  /** Calls `watcher` with every batch stored from now on. */
  watch(watcher: (changes: readonly StoredChange[]) => void): void {
    this.watchers.push(watcher);
  }

  private stored(path: string): DocumentData | null {
    return this.docs.get(path)?.data ?? null;
  }
}

export function collectionOf(path: string): string {
  return path.split('/')[0];
}
