// The list's caches live in the server's cache layer; this name stays for the benchmarks that import it.
export { VersionedCache } from '../../cache/versioned.ts'
