import { databaseChanges, type Db } from '../db/index.ts'
import { KeptUntilChange, ReadEveryTime, type ReadThroughCache } from './kept-until-change.ts'

/**
 * Reads kept until the next write, one set for each database, made when first asked for; a
 * database without a change signal reads every time.
 */
export function keptPerDatabase<V>(capacity: number): (db: Db) => ReadThroughCache<V> {
  const kept = new WeakMap<Db, ReadThroughCache<V>>()
  return (db) => {
    let reads = kept.get(db)
    if (!reads) {
      const changes = databaseChanges(db)
      reads = changes ? new KeptUntilChange<V>(changes, capacity) : new ReadEveryTime<V>()
      kept.set(db, reads)
    }
    return reads
  }
}
