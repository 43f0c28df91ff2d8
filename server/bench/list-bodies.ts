/** Bodies of the used-car list as the app sends them: all seventeen fields, "" where nothing is chosen. */
export type ListBenchBody = Record<string, number | string>
type Body = ListBenchBody

export const EMPTY_LIST_BODY: Body = {
  page: 1,
  per_page: 8,
  sort_type: 1,
  brand_sign: '',
  series_sign: '',
  model_sign: '',
  genre_sign: '',
  low_price: '',
  high_price: '',
  car_level: '',
  gearbox_type: '',
  low_car_age: '',
  high_car_age: '',
  low_km: '',
  high_km: '',
  seat_type: '',
  displacement_type: '',
}

const body = (fields: Body): Body => ({ ...EMPTY_LIST_BODY, ...fields })

/**
 * A mix of what buyers do: each sort on the whole market, paging on, a brand or a series from
 * the chooser, the price, age and mileage options of the panels, the single-choice groups and
 * a few combinations of them.
 */
export const LIST_BODIES: readonly Body[] = [
  body({}),
  body({ page: 2 }),
  body({ page: 5 }),
  body({ sort_type: 2 }),
  body({ sort_type: 3 }),
  body({ sort_type: 4 }),
  body({ brand_sign: 'dazhong' }),
  body({ brand_sign: 'fengtian', sort_type: 2 }),
  body({ brand_sign: 'biyadi', sort_type: 3 }),
  body({ brand_sign: 'dazhong', series_sign: 'dazhong-6' }),
  body({ brand_sign: 'bentian', series_sign: 'bentian-1', sort_type: 4 }),
  body({ low_price: '', high_price: 3 }),
  body({ low_price: 3, high_price: 5, sort_type: 2 }),
  body({ low_price: 5, high_price: 10 }),
  body({ low_price: 10, high_price: 15, sort_type: 3 }),
  body({ low_price: 15, high_price: '' }),
  body({ car_level: 2 }),
  body({ car_level: 3, sort_type: 2 }),
  body({ car_level: 4 }),
  body({ gearbox_type: 2 }),
  body({ low_car_age: '', high_car_age: 3 }),
  body({ low_car_age: '3', high_car_age: '5', sort_type: 3 }),
  body({ low_car_age: '10', high_car_age: '' }),
  body({ low_km: '', high_km: '1', sort_type: 4 }),
  body({ low_km: '5', high_km: '10' }),
  body({ seat_type: 2 }),
  body({ displacement_type: 1, sort_type: 2 }),
  body({ car_level: 3, low_price: 10, high_price: 15, gearbox_type: 1 }),
  body({ brand_sign: 'dazhong', low_price: 5, high_price: 10, low_car_age: '3', high_car_age: '5' }),
  body({ car_level: 2, low_km: '1', high_km: '3', seat_type: 1, displacement_type: 1, sort_type: 4 }),
]
