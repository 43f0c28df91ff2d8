import type { SortType } from './list-query.ts'
import type { Term } from './list-terms.ts'
import { MarketEncoding, type ListedCar, type WordColumn } from './market-encoding.ts'
import type { KeywordSearch } from './market-keywords.ts'
import { searchMarket, type IndexedPage, type Reading } from './market-query.ts'

export type { ListedCar } from './market-encoding.ts'
export type { IndexedPage, Reading } from './market-query.ts'

/** A change of one car as the database holds it after the change: its listed columns, or none when it is off the market. */
export interface CarChange {
  id: number
  car?: ListedCar
}

/**
 * The cars on sale, kept in memory for every search of the list: any mix of the filters, any
 * sort, any page. It is built once from the whole market and then follows it change by change:
 * `apply` moves the changed cars in place, in one synchronous step, so a search sees the
 * market before a batch of changes or after it, never in between.
 */
export class MarketIndex {
  readonly #encoding: MarketEncoding
  /** The number of the last change applied. */
  #seq: number

  private constructor(encoding: MarketEncoding, seq: number) {
    this.#encoding = encoding
    this.#seq = seq
  }

  /**
   * The index of `cars` (each put in as it comes, so the market is never held twice), as of
   * change `seq`. The orders are sorted in steps with `pause` awaited between them.
   */
  static async build(
    cars: AsyncIterable<ListedCar[]>,
    seq: number,
    options: { expected?: number; pause?: () => Promise<void> } = {},
  ): Promise<MarketIndex> {
    const pause = options.pause ?? (async () => {})
    // Room for the market as counted and a little growth, so the stores are not grown while it is read.
    const encoding = new MarketEncoding(Math.ceil((options.expected ?? 0) * 1.05))
    for await (const chunk of cars) for (const car of chunk) encoding.put(car)
    await encoding.buildOrders(pause)
    return new MarketIndex(encoding, seq)
  }

  get size(): number {
    return this.#encoding.size
  }

  get seq(): number {
    return this.#seq
  }

  /** The cars held, column by column (the deal rating reads a model's prices from them). */
  get encoding(): MarketEncoding {
    return this.#encoding
  }

  /**
   * Brings the index to change `seq`: each car changed is put where it now belongs or taken
   * out. Nothing here awaits, so no search runs in the middle of it.
   */
  apply(changes: readonly CarChange[], seq: number): void {
    for (const change of changes) {
      if (change.car) this.#encoding.put(change.car)
      else this.#encoding.remove(change.id)
    }
    this.#seq = Math.max(this.#seq, seq)
  }

  /** The distinct texts of a word column (title, district, colour) that cars on sale hold now. */
  textsHeld(column: WordColumn): string[] {
    const values = this.#encoding.valuesOf(column)
    return values.flatMap((value, code) => (this.#encoding.slotsWith(column, code).length > 0 ? [String(value)] : []))
  }

  /**
   * The total of the search and the ids of the page `offset`..`offset + limit` in the sort's
   * order, or undefined when the index cannot answer it as SQL would (SQL answers those).
   * With a keyword, each of its words must name the car.
   */
  search(
    terms: readonly Term[],
    sort: SortType,
    offset: number,
    limit: number,
    reading: Reading = 'cheaper',
    keyword?: KeywordSearch,
  ): IndexedPage | undefined {
    return searchMarket(this.#encoding, terms, sort, offset, limit, reading, keyword)
  }
}
