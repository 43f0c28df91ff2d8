// The keyword search of the used-car market: the addresses of the list and the search screen
// with a keyword, and the recent searches kept on the device.
import { getStorage, setStorage } from '@/platform/storage'
import { cleanKeyword, keywordParam } from './used-search'

/** Typing settles this long before suggestions are asked for. */
export const SUGGEST_DELAY_MS = 250

export const HISTORY_KEY = 'usedCarSearchHistory'
export const HISTORY_MAX = 10

export const LIST_PATH = 'pages/home/car-used'
export const SEARCH_PATH = 'pages/home/car-search'

export const listAddress = (keyword: string): string => `${LIST_PATH}?keyword=${keywordParam(keyword)}`
export const searchAddress = (keyword: string): string =>
  keyword ? `${SEARCH_PATH}?keyword=${keywordParam(keyword)}` : SEARCH_PATH

// --- recent searches -------------------------------------------------------------------

export function recentSearches(): string[] {
  const stored = getStorage(HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  const texts = stored.map(cleanKeyword).filter((text) => text !== '')
  return [...new Set(texts)].slice(0, HISTORY_MAX)
}

function keepRecent(texts: readonly string[]): string[] {
  const kept = texts.slice(0, HISTORY_MAX)
  setStorage(HISTORY_KEY, kept)
  return kept
}

/** A search made moves its keyword to the front; the oldest past the cap is forgotten. */
export const rememberSearch = (keyword: string): string[] =>
  keepRecent([keyword, ...recentSearches().filter((text) => text !== keyword)])

export const forgetSearch = (keyword: string): string[] =>
  keepRecent(recentSearches().filter((text) => text !== keyword))

export const clearSearches = (): string[] => keepRecent([])
