// How a keyword of the used-car market is read and what texts of a car it is compared with.
import { pinyin } from 'pinyin-pro'

/** The longest keyword taken. */
export const KEYWORD_MAX_LENGTH = 50

const SPACES = /\s+/gu
/** Control characters mean nothing in a keyword (and PostgreSQL's text holds no NUL). */
const CONTROLS = /\p{Cc}/gu
const ASCII_CAPITALS = /[A-Z]+/g

/**
 * The words of a keyword, each of which a car must match: full-width forms read as their
 * half-width ones (NFKC), letters in small case, split at spaces, each word once.
 */
export function keywordWords(keyword: string | undefined): string[] {
  const folded = (keyword ?? '').normalize('NFKC').toLowerCase().replace(CONTROLS, ' ')
  return [...new Set(folded.split(SPACES).filter((word) => word !== ''))]
}

/** A catalogue name as a keyword word finds it: NFKC, small letters, no spaces. */
export function foldName(name: string): string {
  return name.normalize('NFKC').toLowerCase().replace(SPACES, '')
}

/**
 * The forms of a catalogue name a word may be part of: the name itself, its pinyin and the
 * initials of its pinyin ("宝马": 宝马, baoma, bm). Letters and digits stay as they are.
 */
export function nameForms(name: string): string[] {
  const folded = foldName(name)
  if (folded === '') return []
  const options = { toneType: 'none', type: 'array', v: true } as const
  const syllables = pinyin(folded, options)
  const initials = pinyin(folded, { ...options, pattern: 'first' })
  return [...new Set([folded, foldName(syllables.join('')), foldName(initials.join(''))])]
}

/**
 * A car's own text (title, district, colour) as a keyword word is compared with it: Latin
 * capitals in small case and spaces left out, exactly as the SQL of the list reads it
 * (`db/text-search.ts`), so the market index and SQL find the same cars.
 */
export function foldCarText(text: string): string {
  return text.replace(ASCII_CAPITALS, (capitals) => capitals.toLowerCase()).replaceAll(' ', '')
}
