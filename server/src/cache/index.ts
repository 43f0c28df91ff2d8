// The server's speed layer: every cache a route uses comes from here. Each keeps what it
// computed only while it can be known to still stand (a version, or the change signal).
export { LruMap } from './lru.ts'
export { KeptUntilChange, ReadEveryTime, type ReadThroughCache } from './kept-until-change.ts'
export { keptPerDatabase } from './per-database.ts'
export { VersionedCache } from './versioned.ts'
export { ReplyTexts } from './reply-texts.ts'
export { TextsBeside } from './texts-beside.ts'
export { listCaches } from './market-list.ts'
export { CompiledShapes } from './compiled-shapes.ts'
