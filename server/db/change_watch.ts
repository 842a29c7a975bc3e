// Knowing, cheaply, whether the database may have changed. Every read of a table costs
// SQLite file locks (system calls), which on the hot path of a signed-in call weigh more
// than the rest of the request; results that depend only on the data can therefore be
// kept while the data is unchanged, provided we can tell when it is not.
import { resolve } from 'node:path';

import { type Db } from './schema';

/**
 * What kept results are checked against. `current()` is null where nothing may be kept:
 * on PostgreSQL the writes of other instances leave no trace in this process, so every
 * session and figure is read afresh (see server/README.md for why not LISTEN/NOTIFY).
 */
export interface DataVersion {
  current(): string | null;
  refresh(): void;
}

export const nothingKept: DataVersion = {
  current: () => null,
  refresh: () => undefined,
};

export class ChangeWatch implements DataVersion {
  private readonly ownChanges;
  private readonly dataVersion;
  private othersVersion = 0;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private text = '';
  private textOwn = -1;
  private textOthers = -1;

  constructor(
    db: Db,
    /** How long a write by another process may go unnoticed. */
    private readonly pollMs: number,
  ) {
    // `total_changes()` counts this connection's writes and touches no file.
    this.ownChanges = db.prepare('SELECT total_changes()').pluck();
    // `data_version` moves when another connection has committed; reading it takes
    // the file locks, so it is read at most once per `pollMs`.
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  /**
   * A text that changes whenever this connection has written, and within `pollMs`
   * whenever another one has (at once after `refresh`). A result computed under one
   * value is exact for as long as the value stays the same.
   */
  current(): string {
    const now = performance.now();
    if (now - this.checkedAt >= this.pollMs) {
      this.othersVersion = this.dataVersion.get() as number;
      this.checkedAt = now;
    }
    const own = this.ownChanges.get() as number;
    // The same text while nothing changed, so that the hot path of a kept call builds none.
    if (own !== this.textOwn || this.othersVersion !== this.textOthers) {
      this.textOwn = own;
      this.textOthers = this.othersVersion;
      this.text = `${own}:${this.othersVersion}`;
    }
    return this.text;
  }

  /** Another connection has just written: look at `data_version` on the next read. */
  refresh(): void {
    this.checkedAt = Number.NEGATIVE_INFINITY;
  }
}

// The watches of the servers running in this process, by database file, so that the
// admin helpers (which write through a connection of their own) take effect at once.
const watches = new Map<string, Set<DataVersion>>();

function fileKey(databasePath: string): string | null {
  return databasePath === ':memory:' ? null : resolve(databasePath);
}

export function watchDatabase(databasePath: string, watch: DataVersion): () => void {
  const key = fileKey(databasePath);
  if (key === null) return () => undefined;
  const set = watches.get(key) ?? new Set();
  set.add(watch);
  watches.set(key, set);
  return () => {
    set.delete(watch);
    if (set.size === 0) watches.delete(key);
  };
}

/** Tells this process's servers on that file that another connection has written. */
export function announceChange(databasePath: string): void {
  const key = fileKey(databasePath);
  if (key !== null) watches.get(key)?.forEach((watch) => watch.refresh());
}
