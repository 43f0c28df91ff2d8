// The deal rating of a used car as the list and the detail show it: the three ratings the
// server gives, the range it judged by, and the explanation behind a tap on the rating.

export const DEAL_RATINGS = ['低价', '价格合理', '偏高'] as const
export type DealRating = (typeof DEAL_RATINGS)[number]

export interface DealRange {
  low: number
  high: number
  count: number
  basis: 'market' | 'valuation'
}

/** The rating the server sent, or undefined for none or anything else (no badge then). */
export function dealRatingOf(value: unknown): DealRating | undefined {
  return DEAL_RATINGS.find((rating) => rating === value)
}

/** The range as sent, or undefined when it is missing or unreadable. */
export function dealRangeOf(value: unknown): DealRange | undefined {
  if (!value || typeof value !== 'object') return undefined
  const range = value as Record<string, unknown>
  const numbers = [range.low, range.high, range.count].every(
    (field) => typeof field === 'number' && Number.isFinite(field),
  )
  if (!numbers || (range.basis !== 'market' && range.basis !== 'valuation')) return undefined
  return range as unknown as DealRange
}

/** The line under the detail's price: where the range comes from and how many cars it rests on. */
export function dealRangeLine(range: DealRange): string {
  return range.basis === 'market'
    ? `同款车价格区间 ${range.low}万–${range.high}万，基于${range.count}辆`
    : `估价区间 ${range.low}万–${range.high}万（同款车不足5辆）`
}

const MARKET_RULE =
  '与本车同车型、车龄相差不超过1年、里程处于同一档（0–3、3–6、6–10、10–15、15万公里以上）的在售车辆比较，取这些车售价的第20至第80百分位作为价格区间。'
const VALUATION_RULE =
  '同款在售车辆不足5辆时，按估价工具对本车的估价（新车指导价、车龄、里程，通辽价格水平）得出价格区间。'
const VERDICT = '售价低于区间为“低价”，高于区间为“偏高”，在区间内为“价格合理”。评级仅供参考。'

/** The paragraphs of the explanation: how the rating is judged, and this car's range and price. */
export function dealExplanation(rating: DealRating, range: DealRange, price: unknown): string[] {
  const priced = price === undefined || price === null || price === '' ? '' : `本车售价${String(price)}万，`
  const basis =
    range.basis === 'market'
      ? `本车同款车价格区间为${range.low}万–${range.high}万，基于${range.count}辆同款车。`
      : `本车同款在售车辆${range.count}辆，估价区间为${range.low}万–${range.high}万。`
  return [range.basis === 'market' ? MARKET_RULE : VALUATION_RULE, VERDICT, `${basis}${priced}评为“${rating}”。`]
}
