// Dealers and local-service providers as the console's server answers them, for the screen tests.
import type { DealerDetail, DealerRow } from '@/api/dealers.ts'
import type { ServiceDetail, ServiceRow } from '@/api/services.ts'

/**
 * Each call returns a new object, so a test may change its copy. The overrides replace whole
 * fields and are not merged into nested values.
 */
export function dealerRow(overrides: Partial<DealerRow> = {}): DealerRow {
  return {
    id: 3,
    sign_id: 'D000003',
    name: '西拉木伦本田特约店',
    area: '科尔沁区',
    phone: '0475-6485512',
    cover_pic: '/uploads/d3.jpg',
    vehicles: 1,
    deleted: false,
    version: 4,
    created_at: '2026-12-20 10:00:00',
    ...overrides,
  }
}

/**
 * The row's vehicles is a count and the detail's is a list, so the row is spread first and the
 * list replaces the number. The count of 1 agrees with the single vehicle here.
 */
export function dealer(overrides: Partial<DealerDetail> = {}): DealerDetail {
  // Prices are in fen, a hundredth of a yuan. The vehicle's numbers fit together: 20,450,000 less
  // the 800,000 of float_price_fen is the discount price of 19,650,000, or 196,500 yuan, and its
  // one trim repeats them.
  return {
    ...dealerRow(),
    main: '本田新车销售',
    site: '霍林河大街89号',
    lat: 43.58938,
    lng: 122.20666,
    business_hours: '08:30-18:00',
    corner_mark: 1,
    labels: ['特约店'],
    pictures: ['/uploads/d3.jpg'],
    vehicles: [
      {
        id: 31,
        cover_pic: '',
        model_sign: 'm-1',
        name: '本田 雅阁',
        pictures: [],
        guide_price_fen: 20_450_000,
        max_price_fen: 21_000_000,
        discount_price_fen: 19_650_000,
        float_type: 0,
        float_price_fen: 800_000,
        labels: [],
        sort: 0,
        trims: [{ genre_sign: 'g-1', discount_price_fen: 19_650_000, float_type: 0, float_price_fen: 800_000 }],
      },
    ],
    ...overrides,
  } as DealerDetail
}

export function serviceRow(overrides: Partial<ServiceRow> = {}): ServiceRow {
  return {
    id: 21,
    sign_id: 'S000021',
    category: 3,
    name: '红星汽车美容洗车',
    area: '科尔沁区',
    phone: '15833999186',
    cover_pic: '/uploads/s21.jpg',
    star_level: 4,
    comment_count: 2,
    recommend: 0,
    deleted: false,
    version: 2,
    created_at: '2026-12-20 10:00:00',
    ...overrides,
  }
}

/**
 * The cover in the row is also the only entry of pictures, so change both together. The item's
 * 2500 fen is 25 yuan.
 */
export function service(overrides: Partial<ServiceDetail> = {}): ServiceDetail {
  return {
    ...serviceRow(),
    main: '精洗 打蜡',
    site: '建国路88号',
    lat: 43.62,
    lng: 122.26,
    business_hours: '08:00-20:00',
    corner_mark: 1,
    pictures: ['/uploads/s21.jpg'],
    items: [{ title: '普通洗车', subtitle: '外观清洗', cover_pic: '', price_fen: 2500 }],
    ...overrides,
  }
}
