// The words of a keyword as the market index tests them: which codes of which columns name them.
import { LruMap } from '../../cache/index.ts'
import { SIGN_LEVELS, type CatalogueKeywords, type SignLevel } from './catalogue-keywords.ts'
import { foldCarText } from './keyword-text.ts'
import { WORD_COLUMNS, type Coded, type MarketEncoding, type WordColumn } from './market-encoding.ts'

/** A keyword's words (as `keywordWords` gives them) and the catalogue that tells what they name. */
export interface KeywordSearch {
  words: readonly string[]
  catalogue: CatalogueKeywords
}

/** One column a word names codes of: a car passes when its code in the column is named. */
export interface NamedColumn {
  column: Coded
  codes: Int32Array
  /** 1 at each code the word names. */
  named: Uint8Array
  namedCodes: number[]
}

/** One word: the columns it names codes of, and how many cars hold those codes (a car counted once per column). */
export interface KeywordTest {
  columns: NamedColumn[]
  size: number
}

/** The car texts of each code folded as a word is compared with them, kept per encoding and grown as codes come. */
const foldedTexts = new WeakMap<MarketEncoding, Record<WordColumn, string[]>>()

function foldedOf(encoding: MarketEncoding, column: WordColumn): string[] {
  let kept = foldedTexts.get(encoding)
  if (!kept) {
    kept = { title: [], current_area: [], colour: [] }
    foldedTexts.set(encoding, kept)
  }
  const folded = kept[column]
  const values = encoding.valuesOf(column)
  for (let code = folded.length; code < values.length; code++) folded.push(foldCarText(String(values[code])))
  return folded
}

/** The codes a word names in one column, as far as the column's dictionary was read. */
interface Naming {
  column: Coded
  read: number
  named: Uint8Array
  namedCodes: number[]
}

/** What each word names, kept per encoding: a dictionary only grows, so only codes added since are read again. */
const namings = new WeakMap<MarketEncoding, LruMap<string, Naming[]>>()
const KEPT_WORDS = 5000

function extended(encoding: MarketEncoding, naming: Naming, names: (value: string, code: number) => boolean): void {
  const values = encoding.valuesOf(naming.column)
  if (naming.read === values.length) return
  if (naming.named.length < values.length) {
    const named = new Uint8Array(Math.max(values.length, naming.named.length * 2, 16))
    named.set(naming.named)
    naming.named = named
  }
  for (let code = naming.read; code < values.length; code++) {
    if (!names(String(values[code]), code)) continue
    naming.named[code] = 1
    naming.namedCodes.push(code)
  }
  naming.read = values.length
}

function namingsOf(encoding: MarketEncoding, catalogue: CatalogueKeywords, word: string): Naming[] {
  let kept = namings.get(encoding)
  if (!kept) {
    kept = new LruMap(KEPT_WORDS)
    namings.set(encoding, kept)
  }
  // The catalogue's names of a sign may change: what a word names of the signs is read with the catalogue it was read by.
  const key = `${catalogue.generation}|${word}`
  let found = kept.get(key)
  if (!found) {
    const fresh = (column: Coded): Naming => ({ column, read: 0, named: new Uint8Array(0), namedCodes: [] })
    found = [...SIGN_LEVELS.map(fresh), ...WORD_COLUMNS.map(fresh)]
    kept.set(key, found)
  }
  const signs = catalogue.matches(word)
  for (const naming of found) {
    const column = naming.column
    if (column === 'title' || column === 'current_area' || column === 'colour') {
      const folded = foldedOf(encoding, column)
      extended(encoding, naming, (_text, code) => folded[code]!.includes(word))
    } else extended(encoding, naming, (sign) => signs[column as SignLevel].has(sign))
  }
  return found
}

/** The codes a word names: the catalogue's signs it names, and the car texts that hold it. */
export function keywordTestOf(encoding: MarketEncoding, catalogue: CatalogueKeywords, word: string): KeywordTest {
  const columns: NamedColumn[] = []
  let size = 0
  for (const naming of namingsOf(encoding, catalogue, word)) {
    let holders = 0
    for (const code of naming.namedCodes) holders += encoding.countWith(naming.column, code)
    if (holders === 0) continue
    size += holders
    columns.push({
      column: naming.column,
      codes: encoding.codes(naming.column),
      named: naming.named,
      namedCodes: naming.namedCodes,
    })
  }
  return { columns, size }
}

/** The generation each slot was last put in a union at; a new union takes a new generation. */
let seen = new Int32Array(0)
let generation = 0

/** Writes the slots of the cars the word names into `into`, each once, in no order; returns how many. */
export function unionOf(encoding: MarketEncoding, test: KeywordTest, into: Int32Array): number {
  if (seen.length < encoding.ids.length) seen = new Int32Array(encoding.ids.length)
  if (++generation === 2 ** 31 - 1) {
    seen.fill(0)
    generation = 1
  }
  let count = 0
  if (test.columns.length === 1) {
    // One code per car in a column: the codes' cars are told apart already.
    const { column, namedCodes } = test.columns[0]!
    for (const code of namedCodes) {
      const slots = encoding.slotsWith(column, code)
      into.set(slots, count)
      count += slots.length
    }
    return count
  }
  for (const { column, namedCodes } of test.columns)
    for (const code of namedCodes) {
      const slots = encoding.slotsWith(column, code)
      for (let at = 0; at < slots.length; at++) {
        const slot = slots[at]!
        if (seen[slot] === generation) continue
        seen[slot] = generation
        into[count++] = slot
      }
    }
  return count
}
