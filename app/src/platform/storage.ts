// Persistent key-value storage over localStorage. Values are kept as JSON so that a
// number, flag, record or list is read back in the kind in which it was written.

export type Stored = string | number | boolean | null | Stored[] | { [key: string]: Stored } | object

export function getStorage<T = unknown>(key: string): T | undefined {
  const raw = localStorage.getItem(key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    // Written by something other than this module: hand back the text itself.
    return raw as unknown as T
  }
}

/** The same read, answered asynchronously (what a phone platform's async read gives). */
export function getStorageAsync<T = unknown>(key: string): Promise<T | undefined> {
  return new Promise((resolve) => setTimeout(() => resolve(getStorage<T>(key)), 0))
}

export function setStorage(key: string, value: Stored | undefined): void {
  if (value === undefined) {
    localStorage.removeItem(key)
    return
  }
  localStorage.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  localStorage.removeItem(key)
}
