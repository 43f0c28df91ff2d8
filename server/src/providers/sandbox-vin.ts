/*
 * Answers VIN lookups from a table held in memory, without a network or database call. The first
 * three characters select a maker and the tenth gives the model year; if either lookup fails, the
 * caller gets a failure record instead of an exception. Otherwise a hash of the upper-cased VIN
 * selects a table row and a production month, so the same VIN gives the same car on every run. Row
 * values reach the reply by position, which ties the order of the tuple type, the rows and the
 * destructuring together.
 */
import { textHash } from './text-hash.ts'
import type { VinDecoder, VinResult } from './vin-decoder.ts'

/** The code the VIN service answers for a maker it does not know. */
export const VIN_UNKNOWN_CODE = -1
/**
 * Sent for an unlisted maker and an unlisted year character alike, so the reply does not tell
 * which of the two failed.
 */
export const VIN_UNKNOWN_REMARK = '未查询到该VIN码对应的车型'

interface Maker {
  brand: string
  manufacturer: string
  /**
   * Must hold at least one row: the row index is taken modulo this length, and modulo 0 gives NaN,
   * which finds no row and makes the destructuring throw.
   */
  trims: readonly Trim[]
}

// line, model, sale name, body type, guide price (万), litres, gearbox, gears, drive,
// cylinders, level, doors, seats, power (kW), weight (kg), engine code, fuel
type Trim = readonly [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
]

/**
 * The gearbox and drive texts go into the reply unchanged, so rewording one changes what callers
 * receive.
 */
const AUTO = '自动变速器(AT)'
const MANUAL = '手动变速器(MT)'
const CVT = '无级变速器(CVT)'
const DCT = '双离合变速器(DCT)'
const FRONT = '前轮驱动'
const REAR = '后轮驱动'

/** Makers by their world manufacturer identifier (the VIN's first three characters). */
const MAKER_LIST: Record<string, Maker> = {
  LZW: {
    brand: '宝骏',
    manufacturer: '上汽通用五菱',
    trims: [
      [
        '乐驰',
        '乐驰',
        '1.0 手动 P-TEC 时尚型',
        '轿车',
        '4.68',
        '1.0',
        MANUAL,
        '5',
        FRONT,
        '4',
        '微型车',
        '五门',
        '5',
        '51',
        '1332KG',
        'LMT',
        '汽油',
      ],
      [
        '510',
        '510',
        '1.5L 手动 优享型',
        'SUV',
        '6.98',
        '1.5',
        MANUAL,
        '5',
        FRONT,
        '4',
        '小型SUV',
        '五门',
        '5',
        '82',
        '1165KG',
        'L2B',
        '汽油',
      ],
    ],
  },
  LFV: {
    brand: '大众',
    manufacturer: '一汽-大众',
    trims: [
      [
        '速腾',
        '速腾',
        '280TSI DSG 舒适型',
        '轿车',
        '15.99',
        '1.4',
        DCT,
        '7',
        FRONT,
        '4',
        '紧凑型车',
        '四门',
        '5',
        '110',
        '1390KG',
        'EA211',
        '汽油',
      ],
      [
        '宝来',
        '宝来',
        '1.5L 自动 精英型',
        '轿车',
        '11.68',
        '1.5',
        AUTO,
        '6',
        FRONT,
        '4',
        '紧凑型车',
        '四门',
        '5',
        '83',
        '1290KG',
        'EA211',
        '汽油',
      ],
    ],
  },
  LSV: {
    brand: '大众',
    manufacturer: '上汽大众',
    trims: [
      [
        '朗逸',
        '朗逸',
        '1.5L 自动 舒适版',
        '轿车',
        '12.09',
        '1.5',
        AUTO,
        '6',
        FRONT,
        '4',
        '紧凑型车',
        '四门',
        '5',
        '83',
        '1280KG',
        'EA211',
        '汽油',
      ],
      [
        '途观L',
        '途观L',
        '330TSI 两驱智享版',
        'SUV',
        '22.88',
        '2.0',
        DCT,
        '7',
        FRONT,
        '4',
        '中型SUV',
        '五门',
        '5',
        '137',
        '1650KG',
        'EA888',
        '汽油',
      ],
    ],
  },
  LFM: {
    brand: '丰田',
    manufacturer: '一汽丰田',
    trims: [
      [
        '卡罗拉',
        '卡罗拉',
        '1.2T S-CVT 精英版',
        '轿车',
        '12.68',
        '1.2',
        CVT,
        '10',
        FRONT,
        '4',
        '紧凑型车',
        '四门',
        '5',
        '85',
        '1335KG',
        '9NR',
        '汽油',
      ],
    ],
  },
  LHG: {
    brand: '本田',
    manufacturer: '广汽本田',
    trims: [
      [
        '雅阁',
        '雅阁',
        '260TURBO 精英版',
        '轿车',
        '17.98',
        '1.5',
        CVT,
        '-',
        FRONT,
        '4',
        '中型车',
        '四门',
        '5',
        '143',
        '1478KG',
        'L15BN',
        '汽油',
      ],
    ],
  },
  LBV: {
    brand: '宝马',
    manufacturer: '华晨宝马',
    trims: [
      [
        '3系',
        '3系',
        '325Li M运动套装',
        '轿车',
        '34.99',
        '2.0',
        AUTO,
        '8',
        REAR,
        '4',
        '中型车',
        '四门',
        '5',
        '135',
        '1610KG',
        'B48',
        '汽油',
      ],
    ],
  },
  LGX: {
    brand: '比亚迪',
    manufacturer: '比亚迪汽车',
    trims: [
      [
        '秦PLUS',
        '秦PLUS',
        'DM-i 55KM 尊贵型',
        '轿车',
        '11.58',
        '1.5',
        'E-CVT',
        '1',
        FRONT,
        '4',
        '紧凑型车',
        '四门',
        '5',
        '81',
        '1500KG',
        'BYD472QA',
        '插电式混合动力',
      ],
    ],
  },
  LGW: {
    brand: '哈弗',
    manufacturer: '长城汽车',
    trims: [
      [
        'H6',
        'H6',
        '1.5T 自动两驱 Pro',
        'SUV',
        '11.39',
        '1.5',
        DCT,
        '7',
        FRONT,
        '4',
        '紧凑型SUV',
        '五门',
        '5',
        '135',
        '1575KG',
        'GW4B15A',
        '汽油',
      ],
    ],
  },
  L6T: {
    brand: '吉利',
    manufacturer: '浙江吉利汽车',
    trims: [
      [
        '帝豪',
        '帝豪',
        '1.5L CVT 豪华型',
        '轿车',
        '8.48',
        '1.5',
        CVT,
        '-',
        FRONT,
        '4',
        '紧凑型车',
        '四门',
        '5',
        '84',
        '1255KG',
        'JLC-4G15B',
        '汽油',
      ],
    ],
  },
}
/** Looked up by the caller's VIN, so a Map (an object would find its own built-ins). */
const MAKERS: ReadonlyMap<string, Maker> = new Map(Object.entries(MAKER_LIST))

/** Model years by the VIN's tenth character (the 30-year cycle from 2001). */
const YEAR_CODES = '123456789ABCDEFGHJKLMNPRSTVWXY'

/**
 * The position in the code string is the offset from 2001: 'L' stands at index 19 and gives 2020,
 * the last character 'Y' gives 2030. I, O, Q, U, Z and 0 are not in the string and give null.
 */
export function modelYear(code: string): number | null {
  const at = YEAR_CODES.indexOf(code.toUpperCase())
  return at < 0 ? null : 2001 + at
}

/**
 * Tested from the newest threshold down: 2020 and later gives 国6, 2017 to 2019 国5, earlier years
 * 国4.
 */
const emissionStandard = (year: number): string => (year >= 2020 ? '国6' : year >= 2017 ? '国5' : '国4')

export function decodeInSandbox(vin: string): { code: number; body: VinResult } {
  const maker = MAKERS.get(vin.slice(0, 3).toUpperCase())
  const year = modelYear(vin.charAt(9))
  if (!maker || year === null)
    return { code: VIN_UNKNOWN_CODE, body: { ret_code: VIN_UNKNOWN_CODE, vin, remark: VIN_UNKNOWN_REMARK } }
  // Upper-cased like the maker lookup, so a VIN typed in lower case lands on the same row; the
  // reply still echoes it as typed.
  const hash = textHash(vin.toUpperCase())
  // These names must follow the order of Trim. Every element is a string, so two swapped names
  // would still compile and fill the wrong reply fields. The hash is unsigned, so the index is
  // never negative: hash 7 with two trims takes row 1.
  const [
    line,
    model,
    sale,
    type,
    price,
    litres,
    gearbox,
    gears,
    drive,
    cylinders,
    level,
    doors,
    seats,
    power,
    weight,
    engine,
    fuel,
  ] = maker.trims[hash % maker.trims.length] as Trim
  // The shift drops the low eight bits to separate the month from the trim choice. Without it, a
  // maker with two trims would show the first one only in odd months, since hash % 2 and hash % 12
  // share their parity. A hash of 0x0500 shifts to 5 and gives month 6.
  const madeMonth = ((hash >>> 8) % 12) + 1
  // The jet type and fuel grade depend on the fuel being exactly 汽油, so the plug-in hybrid row
  // gets '-' for both. The body shape tests SUV before the doors, because the SUV rows also have
  // 五门 and would otherwise come out as 两厢.
  return {
    code: 0,
    body: {
      vin,
      brand_name: maker.brand,
      year: String(year),
      model_name: model,
      car_line: line,
      sale_name: sale,
      car_type: type,
      guiding_price: price,
      output_volume: litres,
      transmission_type: gearbox,
      gears_num: gears,
      drive_style: drive,
      cylinder_number: cylinders,
      cylinder_form: '',
      jet_type: fuel === '汽油' ? '直喷' : '-',
      vehicle_level: level,
      manufacturer: maker.manufacturer,
      made_year: String(year),
      made_month: String(madeMonth),
      stop_year: '—',
      fuel_num: fuel === '汽油' ? (year >= 2017 ? '92#' : '93#') : '-',
      fuel_Type: fuel,
      effluent_standard: emissionStandard(year),
      door_num: doors,
      seat_num: seats,
      air_bag: '',
      power,
      car_weight: weight,
      engine_type: engine,
      car_body: type === 'SUV' ? 'SUV' : doors === '五门' ? '两厢' : '三厢',
      assembly_factory: '',
      remark: '',
      ret_code: 0,
    },
  }
}

/** The development stand-in: known makers decode onto one of their trims, chosen by the VIN. */
export function createSandboxVinDecoder(): VinDecoder {
  return { decode: async (vin) => decodeInSandbox(vin) }
}
