/**
 * What a follower or a visitor is told of a car that is no longer on sale: 已售 once sold,
 * 已下架 once taken off or deleted in the console, "" while on sale.
 */
export function carStateLabel(car: { status: number; deleted_at: string }): '' | '已售' | '已下架' {
  if (car.status === 2) return '已售'
  if (car.status !== 1 || car.deleted_at !== '') return '已下架'
  return ''
}
