// Which brands, series, models and trims of the vehicle catalogue a keyword word names.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { Db } from '../../db/index.ts'
import { keptPerDatabase, LruMap } from '../../cache/index.ts'
import { foldCarText, nameForms } from './keyword-text.ts'

/** A database or a transaction on it. */
type Reader = Kysely<Database>

/** The levels of the catalogue, by the sign column a car carries of each. */
export const SIGN_LEVELS = ['brand_sign', 'series_sign', 'model_sign', 'genre_sign'] as const
export type SignLevel = (typeof SIGN_LEVELS)[number]

/** The signs of each level a word names. */
export type SignMatches = Record<SignLevel, ReadonlySet<string>>

/** One entry of a level: its sign, the name a buyer reads, and the forms a word may be part of. */
export interface CatalogueName {
  sign: string
  /** What a suggestion offers: the brand's name, or the name led by the brand's ("宝马 X3"). */
  text: string
  forms: string[]
}

export interface CatalogueRows {
  brands: Array<{ brand_sign: string; brand: string }>
  series: Array<{ series_sign: string; brand_sign: string; series: string }>
  models: Array<{ model_sign: string; brand_sign: string; model: string }>
  genres: Array<{ genre_sign: string; brand_sign: string; series_sign: string; mod_type: string }>
}

/** Each of `lead`'s forms before each of `forms` ("bm" + "x3"): a brand and its series typed in one word. */
const joined = (lead: readonly string[], forms: readonly string[]): string[] =>
  lead.flatMap((first) => forms.map((second) => first + second))

/** A name led by its brand's, unless it carries the brand already ("奥迪A4L"). */
const ledBy = (brand: string, name: string): string =>
  brand === '' || name.startsWith(brand) ? name : `${brand} ${name}`

/**
 * The catalogue as keyword words find it. A word names a brand when it is part of one of the
 * brand's forms (name, pinyin, initials); a series or model also when it is part of a brand
 * form followed by one of its own ("bmx3", "宝马x3"); a trim by its own name's forms.
 */
/** Between two forms: a character no keyword word holds (words hold no control characters). */
const SEPARATOR = '\u0001'

/**
 * The forms of one level in one text, each name's forms together: a word is looked for with
 * the engine's own string search across all of them, not name by name.
 */
class SearchedNames {
  readonly #text: string
  /** Where each name's forms start in the text, in order. */
  readonly #starts: Int32Array
  readonly #signs: string[]

  constructor(names: readonly CatalogueName[]) {
    const parts: string[] = []
    this.#starts = new Int32Array(names.length)
    this.#signs = names.map((name) => name.sign)
    let length = 0
    names.forEach((name, at) => {
      this.#starts[at] = length
      const part = SEPARATOR + name.forms.join(SEPARATOR) + SEPARATOR
      parts.push(part)
      length += part.length
    })
    this.#text = parts.join('')
  }

  named(word: string): ReadonlySet<string> {
    const found = new Set<string>()
    if (word === '') return found
    for (let at = this.#text.indexOf(word); at >= 0;) {
      const name = this.#nameAt(at)
      found.add(this.#signs[name]!)
      const next = name + 1 < this.#starts.length ? this.#starts[name + 1]! : this.#text.length
      at = this.#text.indexOf(word, next)
    }
    return found
  }

  /** The name whose forms hold position `at`. */
  #nameAt(at: number): number {
    let low = 0
    let high = this.#starts.length - 1
    while (low < high) {
      const middle = (low + high + 1) >> 1
      if (this.#starts[middle]! <= at) low = middle
      else high = middle - 1
    }
    return low
  }
}

let builtCount = 0

export class CatalogueKeywords {
  /** Tells this reading of the catalogue from the ones before it (pages found with older names are not kept). */
  readonly generation = ++builtCount
  readonly levels: Record<SignLevel, CatalogueName[]>
  readonly #matches = new LruMap<string, SignMatches>(20_000)
  readonly #searched: Record<SignLevel, SearchedNames>

  constructor(rows: CatalogueRows) {
    const brandForms = new Map(rows.brands.map((row) => [row.brand_sign, nameForms(row.brand)]))
    const brandName = new Map(rows.brands.map((row) => [row.brand_sign, row.brand]))
    const seriesName = new Map(rows.series.map((row) => [row.series_sign, row.series]))
    const withBrand = (brandSign: string, name: string): string[] => {
      const own = nameForms(name)
      return [...new Set([...own, ...joined(brandForms.get(brandSign) ?? [], own)])]
    }
    this.levels = {
      brand_sign: rows.brands.map((row) => ({ sign: row.brand_sign, text: row.brand, forms: nameForms(row.brand) })),
      series_sign: rows.series.map((row) => ({
        sign: row.series_sign,
        text: ledBy(brandName.get(row.brand_sign) ?? '', row.series),
        forms: withBrand(row.brand_sign, row.series),
      })),
      model_sign: rows.models.map((row) => ({
        sign: row.model_sign,
        text: ledBy(brandName.get(row.brand_sign) ?? '', row.model),
        forms: withBrand(row.brand_sign, row.model),
      })),
      genre_sign: rows.genres.map((row) => ({
        sign: row.genre_sign,
        text: `${ledBy(brandName.get(row.brand_sign) ?? '', seriesName.get(row.series_sign) ?? '')} ${row.mod_type}`,
        forms: nameForms(row.mod_type),
      })),
    }
    this.#searched = {
      brand_sign: new SearchedNames(this.levels.brand_sign),
      series_sign: new SearchedNames(this.levels.series_sign),
      model_sign: new SearchedNames(this.levels.model_sign),
      genre_sign: new SearchedNames(this.levels.genre_sign),
    }
  }

  /** The signs of each level the word names (`word` as `keywordWords` gives it). */
  matches(word: string): SignMatches {
    let found = this.#matches.get(word)
    if (!found) {
      found = {
        brand_sign: this.#searched.brand_sign.named(word),
        series_sign: this.#searched.series_sign.named(word),
        model_sign: this.#searched.model_sign.named(word),
        genre_sign: this.#searched.genre_sign.named(word),
      }
      this.#matches.set(word, found)
    }
    return found
  }
}

/** What a car shows a keyword: its four signs and its own texts. */
export interface NamedCar {
  brand_sign: string
  series_sign: string
  model_sign: string
  genre_sign: string
  title: string
  current_area: string
  colour: string
}

/** Whether every word names the car, as the list finds it (one sign named, or one of its texts holding the word). */
export function carNamedBy(catalogue: CatalogueKeywords, car: NamedCar, words: readonly string[]): boolean {
  return words.every((word) => {
    const signs = catalogue.matches(word)
    return (
      SIGN_LEVELS.some((level) => signs[level].has(car[level])) ||
      [car.title, car.current_area, car.colour].some((text) => foldCarText(text).includes(word))
    )
  })
}

async function readCatalogue(db: Reader): Promise<CatalogueRows> {
  const [brands, series, models, genres] = await Promise.all([
    db.selectFrom('car_brands').select(['brand_sign', 'brand']).orderBy('id').execute(),
    db.selectFrom('car_series').select(['series_sign', 'brand_sign', 'series']).orderBy('id').execute(),
    db.selectFrom('car_models').select(['model_sign', 'brand_sign', 'model']).orderBy('id').execute(),
    db.selectFrom('car_genres').select(['genre_sign', 'brand_sign', 'series_sign', 'mod_type']).orderBy('id').execute(),
  ])
  return { brands, series, models, genres }
}

/** What the catalogue holds, in one short row: any save in the console moves a version or a count. */
async function readStamp(db: Reader): Promise<string> {
  const stamps = await Promise.all(
    (['car_brands', 'car_series', 'car_models', 'car_genres'] as const).map((table) =>
      db
        .selectFrom(table)
        .select((eb) => [
          eb.fn.countAll<number>().as('count'),
          eb.fn.sum<number>('version').as('versions'),
          eb.fn.max<number>('id').as('last'),
        ])
        .executeTakeFirstOrThrow(),
    ),
  )
  return JSON.stringify(stamps.map((row) => [Number(row.count), Number(row.versions ?? 0), Number(row.last ?? 0)]))
}

/** The stamp is looked at again only after a write to the database. */
const keptStamps = keptPerDatabase<string>(1)
/** The catalogues read, by stamp; a transaction finds the one its database uses. */
const built = new LruMap<string, CatalogueKeywords>(4)

async function keywordsOf(db: Reader, stamp: string): Promise<CatalogueKeywords> {
  const held = built.get(stamp)
  if (held) return held
  const keywords = new CatalogueKeywords(await readCatalogue(db))
  built.set(stamp, keywords)
  return keywords
}

/** The catalogue's keywords as the database holds the catalogue now; rebuilt only after the catalogue changed. */
export async function catalogueKeywords(db: Db): Promise<CatalogueKeywords> {
  return keywordsOf(db, await keptStamps(db).get('catalogue', async () => readStamp(db)))
}

/** The same inside a transaction, which reads the stamp itself. */
export async function catalogueKeywordsIn(trx: Reader): Promise<CatalogueKeywords> {
  return keywordsOf(trx, await readStamp(trx))
}
