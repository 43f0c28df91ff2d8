// The words of a keyword as the market index tests them: which codes of which columns name them.
import { SIGN_LEVELS, type CatalogueKeywords } from './catalogue-keywords.ts'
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

function namedColumn(encoding: MarketEncoding, column: Coded, names: (value: string, code: number) => boolean) {
  const values = encoding.valuesOf(column)
  const named = new Uint8Array(values.length)
  const namedCodes: number[] = []
  let size = 0
  for (let code = 0; code < values.length; code++) {
    if (!names(String(values[code]), code)) continue
    const holders = encoding.slotsWith(column, code).length
    if (holders === 0) continue
    named[code] = 1
    namedCodes.push(code)
    size += holders
  }
  return { column: { column, codes: encoding.codes(column), named, namedCodes }, size }
}

/** The codes a word names: the catalogue's signs it names, and the car texts that hold it. */
export function keywordTestOf(encoding: MarketEncoding, catalogue: CatalogueKeywords, word: string): KeywordTest {
  const signs = catalogue.matches(word)
  const found = [
    ...SIGN_LEVELS.map((level) => namedColumn(encoding, level, (sign) => signs[level].has(sign))),
    ...WORD_COLUMNS.map((column) => {
      const folded = foldedOf(encoding, column)
      return namedColumn(encoding, column, (_text, code) => folded[code]!.includes(word))
    }),
  ].filter((entry) => entry.column.namedCodes.length > 0)
  return { columns: found.map((entry) => entry.column), size: found.reduce((sum, entry) => sum + entry.size, 0) }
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
