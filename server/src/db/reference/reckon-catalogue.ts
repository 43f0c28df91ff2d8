// The valuation catalogue: the brands, series, models and cities the valuation service
// knows, under that service's own ids (they differ from the market's vehicle catalogue).
// Guide prices in fen; a city's price factor in thousandths of the national level.

export interface ReckonBrand {
  id: number
  brand: string
  /**
   * Lower-case romanised name without tones or spaces. RECKON_BRANDS is not in this order (biyadi
   * comes before baojun), so an alphabetical list has to be sorted on this field.
   */
  pinyin: string
}
export interface ReckonSeries {
  id: number
  /**
   * Refers to ReckonBrand.id. Nothing here checks the link, so a new series needs a brand that
   * exists in RECKON_BRANDS.
   */
  brand_id: number
  series: string
  /**
   * Belongs to the series, not the brand: 雅阁 and CR-V share brand 3 but have different makers.
   */
  manufacturer: string
}
export interface ReckonModel {
  id: number
  series_id: number
  model: string
  /**
   * Also written into the front of `model`, so the two must agree.
   */
  year: number
  guide_price: number
}
export interface ReckonProvince {
  id: number
  name: string
  sort: number
}
export interface ReckonCity {
  id: number
  province_id: number
  name: string
  /**
   * A whole number: 1000 is the national level, 1030 is 3% above it and 945 is 5.5% below.
   */
  price_factor: number
  /**
   * Counts from 1 within one province, so it orders cities only together with province_id.
   */
  sort: number
}

/**
 * Turns an amount in 10,000 yuan into fen: 10,000 yuan × 100 fen = 1,000,000. 32.18 becomes
 * 32,180,000. Rounding is needed because decimals such as 32.18 have no exact binary form and the
 * product could miss the whole number slightly.
 */
const wan = (value: number): number => Math.round(value * 1_000_000)

export const RECKON_BRANDS: readonly ReckonBrand[] = [
  { id: 1, brand: '奥迪', pinyin: 'aodi' },
  { id: 2, brand: '宝马', pinyin: 'baoma' },
  { id: 3, brand: '本田', pinyin: 'bentian' },
  { id: 4, brand: '比亚迪', pinyin: 'biyadi' },
  { id: 5, brand: '宝骏', pinyin: 'baojun' },
  { id: 6, brand: '大众', pinyin: 'dazhong' },
  { id: 7, brand: '丰田', pinyin: 'fengtian' },
  { id: 8, brand: '哈弗', pinyin: 'hafu' },
  { id: 9, brand: '吉利', pinyin: 'jili' },
  { id: 10, brand: '日产', pinyin: 'richan' },
  { id: 11, brand: '长安', pinyin: 'changan' },
  { id: 12, brand: '五菱', pinyin: 'wuling' },
]

/**
 * Ids are the brand's id followed by a two-digit number, so 1201 is the first series of brand 12.
 * That is only a numbering habit; the link is the brand_id written in each row.
 */
export const RECKON_SERIES: readonly ReckonSeries[] = [
  { id: 101, brand_id: 1, series: 'A4L', manufacturer: '一汽-大众奥迪' },
  { id: 102, brand_id: 1, series: 'Q5L', manufacturer: '一汽-大众奥迪' },
  { id: 201, brand_id: 2, series: '3系', manufacturer: '华晨宝马' },
  { id: 202, brand_id: 2, series: 'X1', manufacturer: '华晨宝马' },
  { id: 301, brand_id: 3, series: '雅阁', manufacturer: '广汽本田' },
  { id: 302, brand_id: 3, series: 'CR-V', manufacturer: '东风本田' },
  { id: 401, brand_id: 4, series: '秦PLUS', manufacturer: '比亚迪' },
  { id: 402, brand_id: 4, series: '宋PLUS', manufacturer: '比亚迪' },
  { id: 501, brand_id: 5, series: '乐驰', manufacturer: '上汽通用五菱' },
  { id: 502, brand_id: 5, series: '510', manufacturer: '上汽通用五菱' },
  { id: 601, brand_id: 6, series: '朗逸', manufacturer: '上汽大众' },
  { id: 602, brand_id: 6, series: '速腾', manufacturer: '一汽-大众' },
  { id: 603, brand_id: 6, series: '途观L', manufacturer: '上汽大众' },
  { id: 701, brand_id: 7, series: '卡罗拉', manufacturer: '一汽丰田' },
  { id: 702, brand_id: 7, series: '凯美瑞', manufacturer: '广汽丰田' },
  { id: 801, brand_id: 8, series: 'H6', manufacturer: '长城汽车' },
  { id: 901, brand_id: 9, series: '帝豪', manufacturer: '吉利汽车' },
  { id: 902, brand_id: 9, series: '博越', manufacturer: '吉利汽车' },
  { id: 1001, brand_id: 10, series: '轩逸', manufacturer: '东风日产' },
  { id: 1101, brand_id: 11, series: 'CS75 PLUS', manufacturer: '长安汽车' },
  { id: 1201, brand_id: 12, series: '宏光MINI EV', manufacturer: '上汽通用五菱' },
]

/**
 * Series and year are both plain numbers, so swapping them still compiles; the labels do not
 * protect the order. `guide` is in 10,000 yuan and becomes fen only through wan.
 */
type ModelLine = readonly [series: number, year: number, model: string, guide: number]

/** Each series' models by model year; ids run in this order from 10001. */
const MODEL_LINES: readonly ModelLine[] = [
  [101, 2022, '40 TFSI 时尚致雅型', 32.18],
  [101, 2022, '45 TFSI quattro 臻选动感型', 39.68],
  [101, 2020, '40 TFSI 时尚动感型', 31.88],
  [102, 2021, '40 TFSI 荣享进取型', 39.68],
  [102, 2021, '45 TFSI 尊享时尚型', 46.08],
  [201, 2022, '325Li M运动套装', 34.99],
  [201, 2019, '320Li 时尚型', 31.39],
  [202, 2021, 'sDrive25Li 领先型', 30.39],
  [202, 2018, 'sDrive20Li 时尚型', 28.6],
  [301, 2022, '260TURBO 精英版', 17.98],
  [301, 2020, '230TURBO 舒适版', 16.98],
  [302, 2021, '240TURBO CVT两驱舒适版', 18.59],
  [302, 2019, '240TURBO CVT两驱都市版', 16.98],
  [401, 2021, 'DM-i 55KM 尊贵型', 11.58],
  [401, 2021, 'DM-i 120KM 旗舰型', 14.58],
  [402, 2022, 'DM-i 110KM 旗舰型', 16.98],
  [501, 2017, '1.0 手动 P-TEC 时尚型', 4.68],
  [501, 2016, '1.0 手动 P-TEC 标准型', 4.28],
  [502, 2019, '1.5L 手动 优享型', 6.98],
  [601, 2021, '1.5L 自动 舒适版', 12.09],
  [601, 2021, '280TSI DSG 豪华版', 14.59],
  [601, 2018, '1.5L 手动 风尚版', 10.99],
  [602, 2021, '280TSI DSG 舒适型', 15.99],
  [602, 2019, '200TSI DSG 时尚型', 13.99],
  [603, 2022, '330TSI 两驱智享版', 22.88],
  [701, 2021, '1.2T S-CVT 精英版', 12.68],
  [701, 2019, '1.2T S-CVT GL先锋版', 11.98],
  [702, 2021, '2.0G 豪华版', 20.98],
  [801, 2021, '第三代 1.5T 自动两驱 Pro', 11.39],
  [801, 2019, '红标 1.5T 自动两驱 豪华型', 10.7],
  [901, 2022, '1.5L CVT 豪华型', 8.48],
  [901, 2020, '1.5L 手动 豪华型', 7.58],
  [902, 2021, '1.5TD DCT 亚运版', 12.82],
  [1001, 2022, '1.6L XL CVT 悦享版', 11.7],
  [1001, 2019, '1.6XE CVT 舒适版', 10.9],
  [1101, 2022, '1.5T 自动 精英型', 11.99],
  [1201, 2021, '170km 悦享款', 3.76],
]

/**
 * Ids come from the row's position: the first line gets 10001 and the 37th 10037. A line inserted
 * or removed in the middle renumbers every model after it, while one added at the end leaves
 * existing ids alone. The name is built from the year, as in "2022款 40 TFSI 时尚致雅型".
 */
export const RECKON_MODELS: readonly ReckonModel[] = MODEL_LINES.map(([series_id, year, model, guide], index) => ({
  id: 10001 + index,
  series_id,
  model: `${year}款 ${model}`,
  year,
  guide_price: wan(guide),
}))

/**
 * Unlike model ids, city ids are written by hand, so moving a line changes only its sort. The
 * province cannot be read off the id: 31 is in province 3, but 33 is in province 1.
 */
type CityLine = readonly [id: number, name: string, factor: number]

/**
 * Provinces in the order the city call lists them; the app shows them the other way
 * round, so the last one here (北京, city 33) is the one its picker starts on.
 */
const PROVINCES: ReadonlyArray<readonly [id: number, name: string, cities: readonly CityLine[]]> = [
  [
    8,
    '安徽',
    [
      [81, '合肥', 1000],
      [82, '芜湖', 980],
      [83, '蚌埠', 965],
    ],
  ],
  [
    7,
    '黑龙江',
    [
      [71, '哈尔滨', 965],
      [72, '大庆', 955],
      [73, '齐齐哈尔', 945],
    ],
  ],
  [
    6,
    '吉林',
    [
      [61, '长春', 975],
      [62, '吉林', 960],
      [63, '四平', 945],
    ],
  ],
  [
    5,
    '辽宁',
    [
      [51, '沈阳', 990],
      [52, '大连', 1005],
      [53, '锦州', 955],
      [54, '阜新', 945],
    ],
  ],
  [
    4,
    '河北',
    [
      [41, '石家庄', 985],
      [42, '唐山', 980],
      [43, '承德', 955],
    ],
  ],
  [3, '天津', [[31, '天津', 1010]]],
  [
    2,
    '内蒙古',
    [
      [21, '通辽', 960],
      [22, '呼和浩特', 975],
      [23, '包头', 970],
      [24, '赤峰', 955],
      [25, '呼伦贝尔', 945],
    ],
  ],
  [1, '北京', [[33, '北京', 1030]]],
]

/**
 * Position becomes sort, counted from 1: 安徽 (id 8) gets 1 and 北京 (id 1) gets 8. Reordering
 * PROVINCES therefore changes the listing but no id.
 */
export const RECKON_PROVINCES: readonly ReckonProvince[] = PROVINCES.map(([id, name], sort) => ({
  id,
  name,
  sort: sort + 1,
}))

/**
 * Flattens the nested lists into one and copies the province's id onto each city. The inner index
 * restarts for each province, so 合肥 and 哈尔滨 both get sort 1. The gap in the outer pattern skips
 * the province name.
 */
export const RECKON_CITIES: readonly ReckonCity[] = PROVINCES.flatMap(([provinceId, , cities]) =>
  cities.map(([id, name, price_factor], sort) => ({ id, province_id: provinceId, name, price_factor, sort: sort + 1 })),
)
