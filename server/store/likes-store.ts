import type { Db } from './db.ts';

export type FlagName = 'like' | 'unlike';

/**
 * Vote counters. Each vote is one UPSERT statement, committed on its own, so concurrent
 * votes never overwrite each other and every answered vote survives a restart.
 */
export class LikesStore {
  private readonly counts = new Map<string, number>();
  private readonly upsert;

  constructor(db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO flags (nid, flag_name, count) VALUES (?, ?, 1)
       ON CONFLICT (nid, flag_name) DO UPDATE SET count = count + 1
       RETURNING count`,
    );
    for (const r of db.prepare('SELECT nid, flag_name, count FROM flags').all() as {
      nid: number;
      flag_name: string;
      count: number;
    }[]) {
      this.counts.set(`${r.nid}:${r.flag_name}`, r.count);
    }
  }

  count(nid: number, flag: FlagName): number {
    return this.counts.get(`${nid}:${flag}`) ?? 0;
  }

  add(nid: number, flag: FlagName): number {
    const row = this.upsert.get(nid, flag) as { count: number };
    this.counts.set(`${nid}:${flag}`, row.count);
    return row.count;
  }
}
