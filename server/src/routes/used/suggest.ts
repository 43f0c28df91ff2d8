// Suggestions while a buyer types a keyword: brands, series, models, trims and words of the
// cars, each with the number of cars the list finds for it.
import type { Db } from '../../db/index.ts'
import { catalogueKeywords, type CatalogueName, type SignLevel } from './catalogue-keywords.ts'
import { foldCarText, keywordWords } from './keyword-text.ts'
import { listPage, type ListCaches } from './list.ts'
import type { ListQuery } from './list-query.ts'
import { marketIndexInUse } from './market-index-keeper.ts'
import type { WordColumn } from './market-encoding.ts'

export type SuggestionKind = 'brand' | 'series' | 'model' | 'trim' | 'word'

export interface Suggestion {
  text: string
  kind: SuggestionKind
  count: number
}

export const MAX_SUGGESTIONS = 10
/** Candidates counted of each kind; those naming no car on sale drop out. */
const CANDIDATES_PER_KIND = 6

const LEVEL_KINDS: ReadonlyArray<readonly [SignLevel, SuggestionKind]> = [
  ['brand_sign', 'brand'],
  ['series_sign', 'series'],
  ['model_sign', 'model'],
  ['genre_sign', 'trim'],
]
const WORD_SOURCES: readonly WordColumn[] = ['current_area', 'colour', 'title']

/** Closer candidates first: a form that starts with the word, then the shorter name. */
function closer(word: string) {
  const starts = (forms: readonly string[]): number => (forms.some((form) => form.startsWith(word)) ? 0 : 1)
  return (a: { text: string; forms: readonly string[] }, b: { text: string; forms: readonly string[] }): number =>
    starts(a.forms) - starts(b.forms) || a.text.length - b.text.length
}

function catalogueCandidates(names: CatalogueName[], word: string): CatalogueName[] {
  return names
    .filter((name) => name.forms.some((form) => form.includes(word)))
    .sort(closer(word))
    .slice(0, CANDIDATES_PER_KIND)
}

/** Words of the cars' own texts (a district, a colour, a word of a title) that hold the word. */
function wordCandidates(db: Db, word: string): string[] {
  const index = marketIndexInUse(db)
  if (!index) return []
  const words = new Set<string>()
  for (const column of WORD_SOURCES)
    for (const text of index.textsHeld(column))
      for (const part of text.split(' ')) if (part !== '' && foldCarText(part).includes(word)) words.add(part)
  return [...words]
    .map((text) => ({ text, forms: [foldCarText(text)] }))
    .sort(closer(word))
    .slice(0, CANDIDATES_PER_KIND)
    .map((candidate) => candidate.text)
}

/** The list's total for `keyword`, found as the list finds it. */
async function totalFor(db: Db, caches: ListCaches, keyword: string, today: string): Promise<number> {
  const query: ListQuery = {
    page: 1,
    perPage: 1,
    sort: 1,
    filters: { price: {}, car_age: {}, travel_km: {}, keyword: keywordWords(keyword) },
  }
  return (await listPage(db, caches, query, today)).total
}

/** Brands and series first, then the rest; within each, the most cars first. */
function ordered(suggestions: Suggestion[]): Suggestion[] {
  const group = (kind: SuggestionKind): number => (kind === 'brand' || kind === 'series' ? 0 : 1)
  return suggestions.sort((a, b) => group(a.kind) - group(b.kind) || b.count - a.count)
}

/**
 * Up to ten keywords for what the buyer has typed: the last word completed to a name or a
 * word of the cars, the words before it kept in front. Each comes with the list's total for
 * it; none that finds no car is offered.
 */
export async function suggestions(db: Db, caches: ListCaches, keyword: string, today: string): Promise<Suggestion[]> {
  const words = keywordWords(keyword)
  const last = words.at(-1)
  if (last === undefined) return []
  const lead = words.slice(0, -1)
  const catalogue = await catalogueKeywords(db)
  const candidates: Array<{ text: string; kind: SuggestionKind }> = []
  for (const [level, kind] of LEVEL_KINDS)
    for (const name of catalogueCandidates(catalogue.levels[level], last)) candidates.push({ text: name.text, kind })
  for (const text of wordCandidates(db, last)) candidates.push({ text, kind: 'word' })
  const seen = new Set<string>()
  const found: Suggestion[] = []
  for (const candidate of candidates) {
    const text = [...lead, candidate.text].join(' ')
    if (seen.has(text)) continue
    seen.add(text)
    const count = await totalFor(db, caches, text, today)
    if (count > 0) found.push({ text, kind: candidate.kind, count })
  }
  return ordered(found).slice(0, MAX_SUGGESTIONS)
}
