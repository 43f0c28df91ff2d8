/*
 * Turns the facts of one trim into its configuration record, a set of display strings. `VALUES`
 * holds one function per field path, and `buildDeploy` runs them in the order of
 * `DEPLOY_FIELD_PATHS`, splitting a dotted path into a group and a key. Most equipment follows
 * from `grade`, which `equip` and `byGrade` compare with thresholds, while sizes and engine data
 * are worked out from body, price, power and displacement. Small variations come from a hash of
 * the trim's sign instead of a random source, so equal facts give an equal record, whatever the
 * order of calls.
 */
import { DEPLOY_FIELD_PATHS, type DeployPath, type DeployRecord } from '../../reference/deploy-fields.ts'
import type { CarLevel } from './brands.ts'
import type { BodyStyle, TrimFacts } from './trims.ts'

/** Signs of the configuration tables: standard, optional, not fitted. */
export const STANDARD = '●'
export const OPTIONAL = '○'
/**
 * Also the starting value of `byGrade` and the result of `ifEngine`, so a grade below the first
 * step and an engine field of an electric car show the same sign.
 */
export const ABSENT = '-'

/**
 * Shared by plain functions and by what `equip`, `byGrade` and `ifEngine` return, which lets them
 * nest, as in `ifEngine(equip(2, 1.5))`.
 */
type Value = (trim: TrimFacts) => string

/** Trims of a higher tier and luxury brands carry more equipment. */
function grade(trim: TrimFacts): number {
  // Runs from 1 to 4.5 in steps of 0.5. A tier 2 trim of 2021 at 32 gets 2 + 1 + 0.5 = 3.5; the
  // same trim of 2019 at 20 gets 2. Changing a weight here moves every field built on `equip` or
  // `byGrade`, and also tyres and rear suspension.
  return trim.tier + (trim.guidePrice >= 30 ? 1 : 0) + (trim.year >= 2020 ? 0.5 : 0)
}

/** Standard from grade `standard` up, optional from `optional` up, else not fitted. */
const equip =
  (standard: number, optional = standard): Value =>
  (trim) =>
    grade(trim) >= standard ? STANDARD : grade(trim) >= optional ? OPTIONAL : ABSENT

/** A text that grows with the grade: the last step reached wins. */
const byGrade =
  (steps: ReadonlyArray<readonly [number, string]>): Value =>
  (trim) =>
    steps.reduce((chosen, [from, text]) => (grade(trim) >= from ? text : chosen), ABSENT)

/**
 * True for battery cars alone. Plug-ins and hybrids have an engine, so they keep their
 * displacement, fuel and cylinder fields.
 */
const electric = (trim: TrimFacts): boolean => trim.energy === 'electric'
const ifEngine =
  (value: Value): Value =>
  (trim) =>
    electric(trim) ? ABSENT : value(trim)

/** A whole number that varies with the trim but stays the same on every run. */
function jitter(trim: TrimFacts, spread: number): number {
  let hash = 0
  // `>>> 0` cuts the hash to an unsigned 32-bit number at each step. That keeps the product with
  // 31 exact and the hash from going negative, which would push the remainder below on the next
  // line outside its range.
  for (const char of trim.genreSign) hash = (hash * 31 + char.charCodeAt(0)) >>> 0
  // Gives -spread to +spread, both ends included: a hash of 55 with spread 10 gives 55 % 21 - 10 =
  // 3. The same trim and spread always yield the same offset, so fields that must agree can call
  // this again without storing it.
  return (hash % (2 * spread + 1)) - spread
}

/**
 * Base sizes in millimetres and weights in kilograms, before `dimension` applies price, variation
 * and battery weight. A new body style needs a row here and in `BODY_NAMES`, since both records
 * are keyed by the whole union.
 */
const DIMENSIONS: Record<
  BodyStyle,
  { length: number; width: number; height: number; wheelbase: number; weight: number; clearance: number }
> = {
  micro: { length: 3060, width: 1520, height: 1620, wheelbase: 2010, weight: 700, clearance: 125 },
  sedan: { length: 4700, width: 1810, height: 1460, wheelbase: 2730, weight: 1350, clearance: 140 },
  suv: { length: 4650, width: 1870, height: 1690, wheelbase: 2730, weight: 1600, clearance: 190 },
  mpv: { length: 5000, width: 1880, height: 1780, wheelbase: 3000, weight: 1850, clearance: 160 },
  pickup: { length: 5330, width: 1880, height: 1850, wheelbase: 3230, weight: 1900, clearance: 215 },
  van: { length: 4900, width: 1720, height: 2000, wheelbase: 3000, weight: 1600, clearance: 150 },
  truck: { length: 5995, width: 2050, height: 2350, wheelbase: 3360, weight: 2800, clearance: 200 },
  coupe: { length: 4320, width: 1850, height: 1300, wheelbase: 2500, weight: 1450, clearance: 120 },
}

/** Larger and heavier with the price of the series. */
function dimension(trim: TrimFacts, key: keyof (typeof DIMENSIONS)['sedan']): number {
  // The scale is neutral at a guide price of 15 and reaches its upper limit of 1.1 at 55. A sedan
  // at 35 gets 1 + 20 / 400 = 1.05, so its length of 4700 becomes 4935 before the variation.
  // Trucks and vans keep their base size at any price.
  const base = DIMENSIONS[trim.body][key]
  const scale =
    trim.body === 'truck' || trim.body === 'van' ? 1 : 1 + Math.min(0.1, Math.max(-0.06, (trim.guidePrice - 15) / 400))
  // Length and wheelbase share one spread and therefore one offset, so a trim that comes out 30
  // longer also has 30 more wheelbase.
  const spread = key === 'length' || key === 'wheelbase' ? 40 : key === 'weight' ? 60 : 10
  // Clearance skips the price scale, so an expensive car doesn't stand higher; it still varies by
  // up to 10.
  const value = Math.round(base * (key === 'clearance' ? 1 : scale)) + jitter(trim, spread)
  // The battery supplement comes after scaling and is the same 350 for small and large cars.
  // Plug-ins don't get it.
  return key === 'weight' && electric(trim) ? value + 350 : value
}

/**
 * Classes are split by the lowest price of the series, not by the price of the trim, so all trims
 * of a series land in the same class. The bounds are exclusive: a level 2 series starting at
 * exactly 12 is already '中型车'.
 */
const LEVEL_NAMES: Record<CarLevel, (trim: TrimFacts) => string> = {
  1: () => '微型车',
  2: (trim) => (trim.series.priceLow < 12 ? '紧凑型车' : trim.series.priceLow < 30 ? '中型车' : '中大型车'),
  3: (trim) => (trim.series.priceLow < 15 ? '紧凑型SUV' : trim.series.priceLow < 35 ? '中型SUV' : '中大型SUV'),
  4: () => 'MPV',
  5: () => '皮卡',
  6: () => '微面',
  7: () => '轻型货车',
  8: () => '跑车',
}

const ENERGY_NAMES: Record<TrimFacts['energy'], string> = {
  petrol: '汽油',
  diesel: '柴油',
  electric: '纯电动',
  plugin: '插电式混合动力',
  hybrid: '油电混合',
}

const BODY_NAMES: Record<BodyStyle, string> = {
  micro: '两厢车',
  sedan: '三厢车',
  suv: 'SUV',
  mpv: 'MPV',
  pickup: '皮卡',
  van: '面包车',
  truck: '货车',
  coupe: '硬顶跑车',
}

const horsepower = (trim: TrimFacts): number => Math.round(trim.powerKw * 1.36)
/**
 * 1.0 and 1.2 litres give 3 cylinders, 1.5 gives 4, and 3.0 or more gives 6. A null displacement
 * would count as 0 and give 3, so callers rule out electric cars first.
 */
const cylinders = (trim: TrimFacts): number =>
  (trim.displacement ?? 0) >= 3 ? 6 : (trim.displacement ?? 0) <= 1.2 ? 3 : 4
/**
 * Lands just under the nominal size: 2.0 litres gives 1992 to 1998, because the absolute offset of
 * 0 to 6 is taken off after the fixed 2.
 */
const millilitres = (trim: TrimFacts): number =>
  Math.round((trim.displacement ?? 0) * 1000 - 2 - Math.abs(jitter(trim, 6)))
/**
 * Load-carrying bodies get leaf springs before grade or price is looked at. Otherwise either test
 * is enough: an entry trim of 2021 at 14 has grade 1.5 and gets the torsion beam, while at 15 it
 * gets the multi-link axle.
 */
const rearSuspension = (trim: TrimFacts): string =>
  ['pickup', 'truck', 'van'].includes(trim.body)
    ? '钢板弹簧式非独立悬架'
    : grade(trim) >= 2 || trim.guidePrice >= 15
      ? '多连杆式独立悬架'
      : '扭力梁式非独立悬架'
const tyre = (trim: TrimFacts): string => {
  // Rim and width both step with the whole part of the grade, so half grades change nothing. An
  // SUV of grade 3.5 gets rim 16 + 3 = 19 and width 205 + 30 = 235, written "235/60 R19". Micro
  // cars and trucks have fixed sizes.
  const rim = trim.body === 'micro' ? 14 : trim.body === 'truck' ? 16 : Math.min(21, 16 + Math.floor(grade(trim)))
  const width = trim.body === 'micro' ? 165 : trim.body === 'truck' ? 215 : 205 + 10 * Math.floor(grade(trim))
  return `${width}/${trim.body === 'suv' ? 60 : 55} R${rim}`
}

/**
 * The key type demands an entry for each path, so a path added to the reference list fails to
 * compile until it has a value here. With `equip(2.5, 2)` a grade of 1.5 gives '-', 2 gives '○'
 * and 2.5 gives '●'. Steps of `byGrade` must be listed in rising order because the last match
 * wins; a later step may also take something away, as `che_zai` does when the CD player disappears
 * from grade 2.5.
 */
const VALUES: Record<DeployPath, Value> = {
  chang_shang_zhi_dao_jia: (trim) => `${trim.guidePrice.toFixed(2)}万`,
  'jbcs.pp': (trim) => trim.brand.name,
  ji_bie: (trim) => LEVEL_NAMES[trim.series.level](trim),
  // Electric cars must branch off first, as they have no displacement to print. A turbo of 1.5
  // litres and 110 kW reads "1.5T 150马力 L4".
  fa_dong_ji: (trim) =>
    electric(trim)
      ? `纯电动 ${horsepower(trim)}马力`
      : `${trim.displacement?.toFixed(1)}${trim.turbo ? 'T' : 'L'} ${horsepower(trim)}马力 L${cylinders(trim)}`,
  neng_yuan_lei_xing: (trim) => ENERGY_NAMES[trim.energy],
  bian_su_xiang_lei_xing: (trim) => trim.gearboxName,
  zhang_kuan_gao: (trim) => `${dimension(trim, 'length')}×${dimension(trim, 'width')}×${dimension(trim, 'height')}`,
  che_shen_jie_gou: (trim) => `${trim.doors}门${trim.seats}座${BODY_NAMES[trim.body]}`,
  // The launch is dated in the calendar year before the model year: model year 2025 with month 3
  // gives "2024.03".
  shang_shi_shi_jian: (trim) => `${trim.year - 1}.${String(trim.month).padStart(2, '0')}`,
  // Falls with power down to a floor of 3.2: 110 kW gives 14 - 5 = 9.0, and 250 kW would give
  // about 2.6 and is held at 3.2.
  guan_fang_jia_su: (trim) =>
    trim.body === 'truck' || trim.body === 'van' ? ABSENT : Math.max(3.2, 14 - trim.powerKw / 22).toFixed(1),
  // A petrol car of 2.0 litres gives 3 + 4 = 7.0, a plug-in of the same size 1.2 + 0.6 = 1.8.
  // Hybrids use the petrol formula, and trucks add 4 to it.
  gong_xin_bu_zong_he_you_hao: (trim) =>
    electric(trim)
      ? ABSENT
      : (trim.energy === 'plugin'
          ? 1.2 + (trim.displacement ?? 1.5) * 0.3
          : 3 + (trim.displacement ?? 1.5) * 2 + (trim.body === 'truck' ? 4 : 0)
        ).toFixed(1),
  // 100 kW gives 130 + 45 = 175. The limit of 280 takes effect from about 333 kW, and trucks stay
  // at 110 whatever their power.
  zui_gao_che_su: (trim) => String(Math.min(280, trim.body === 'truck' ? 110 : 130 + Math.round(trim.powerKw * 0.45))),

  chang_du: (trim) => String(dimension(trim, 'length')),
  kuan_du: (trim) => String(dimension(trim, 'width')),
  gao_du: (trim) => String(dimension(trim, 'height')),
  zhou_ju: (trim) => String(dimension(trim, 'wheelbase')),
  zheng_bei_zhi_liang: (trim) => String(dimension(trim, 'weight')),
  zui_xiao_li_di_jian_xi: (trim) => String(dimension(trim, 'clearance')),
  // Both track widths are taken from the same `dimension` result that `kuan_du` prints, so they
  // follow the body width exactly: 1880 gives 1640 in front and 1650 at the back.
  qian_lun_ju: (trim) => String(dimension(trim, 'width') - 240),
  hou_lun_ju: (trim) => String(dimension(trim, 'width') - 230),
  che_men_shu_ge: (trim) => String(trim.doors),
  zuo_wei_shu_ge: (trim) => String(trim.seats),
  // Outside micro cars and trucks the tank grows with price: a trim at 20 gets 50 + 10 = 60.
  you_xiang_rong_ji: (trim) =>
    electric(trim)
      ? ABSENT
      : String(trim.body === 'micro' ? 35 : trim.body === 'truck' ? 90 : 50 + Math.round(trim.guidePrice / 2)),
  // The default of 420 varies by up to 80 either way, so it stays between 340 and 500; micro cars
  // and coupes have fixed values.
  xing_li_xiang_rong_ji: (trim) =>
    trim.body === 'truck' || trim.body === 'pickup'
      ? ABSENT
      : String(trim.body === 'micro' ? 180 : trim.body === 'coupe' ? 280 : 420 + jitter(trim, 80)),

  fa_dong_ji_xing_hao: ifEngine(
    (trim) =>
      `${trim.brand.badge.slice(0, 2)}${Math.round((trim.displacement ?? 0) * 10)}${trim.turbo ? 'T' : 'N'}${String(Math.abs(jitter(trim, 9)))}`,
  ),
  pai_liang: ifEngine((trim) => String(millilitres(trim))),
  jin_qi_xing_shi: ifEngine((trim) => (trim.turbo ? '涡轮增压' : '自然吸气')),
  qi_gang_pai_lie_xing_shi: ifEngine((trim) => (cylinders(trim) === 6 ? 'V' : 'L')),
  qi_gang_shu_ge: ifEngine((trim) => String(cylinders(trim))),
  mei_gang_qi_men_shu_ge: ifEngine(() => '4'),
  ya_suo_bi: ifEngine((trim) => (trim.energy === 'diesel' ? '16.5' : trim.turbo ? '10.5' : '13.0')),
  pei_qi_ji_gou: ifEngine(() => 'DOHC'),
  gang_jing: ifEngine((trim) => (cylinders(trim) === 3 ? '71.0' : (trim.displacement ?? 0) >= 2 ? '82.5' : '74.5')),
  xing_cheng: ifEngine((trim) => ((trim.displacement ?? 0) >= 2 ? '92.8' : '85.9')),
  gang_gai_cai_liao: ifEngine(() => '铝合金'),
  gang_ti_cai_liao: ifEngine((trim) => (trim.energy === 'diesel' ? '铸铁' : '铝合金')),
  zui_da_ma_li: (trim) => String(horsepower(trim)),
  zui_da_gong_lyu_zhuan_su: (trim) =>
    electric(trim) ? `${trim.powerKw}` : `${trim.powerKw}/${trim.turbo ? '5000-6000' : '6000'}`,
  zui_da_niu_ju_zhuan_su: (trim) =>
    electric(trim) ? `${trim.torqueNm}` : `${trim.torqueNm}/${trim.turbo ? '1500-4000' : '4000'}`,
  // Differs from `ENERGY_NAMES` in one entry, '纯电' for electric cars where that table has '纯电动',
  // so the two can't be merged without changing a displayed text.
  ran_liao_xing_shi: (trim) =>
    ({ petrol: '汽油', diesel: '柴油', electric: '纯电', plugin: '插电式混合动力', hybrid: '油电混合' })[trim.energy],
  ran_you_biao_hao: ifEngine((trim) => (trim.energy === 'diesel' ? '0号' : trim.guidePrice >= 25 ? '95号' : '92号')),
  gong_you_fang_shi: ifEngine((trim) => (trim.energy === 'diesel' ? '高压共轨' : trim.turbo ? '直喷' : '多点电喷')),
  huan_bao_biao_zhun: ifEngine((trim) => (trim.year >= 2020 ? '国VI' : trim.year >= 2017 ? '国V' : '国IV')),
  fa_dong_ji_qi_ting_ji_shu: ifEngine(equip(2, 1.5)),

  dang_wei_ge_shu: (trim) => String(trim.gears),
  jian_cheng: (trim) => trim.gearboxName,

  // All-wheel drive is settled first, so the body decides the driven axle just for two-wheel-drive
  // trims.
  qu_dong_fang_shi: (trim) =>
    trim.fourWheelDrive
      ? electric(trim)
        ? '双电机四驱'
        : '前置四驱'
      : trim.body === 'truck' || trim.body === 'coupe'
        ? '前置后驱'
        : '前置前驱',
  // A series whose name starts with 'BJ' counts as body-on-frame even when its body style is SUV.
  che_ti_jie_gou: (trim) =>
    ['pickup', 'truck'].includes(trim.body) || trim.series.name.startsWith('BJ') ? '非承载式' : '承载式',
  zhu_li_lei_xing: (trim) => (trim.body === 'truck' ? '机械液压助力' : '电动助力'),
  qian_xuan_jia_lei_xing: (trim) => (trim.guidePrice >= 35 ? '双叉臂式独立悬架' : '麦弗逊式独立悬架'),
  'dpzx.hxglx': rearSuspension,
  qian_qiao_xian_hua_cha_su_qi: (trim) => (trim.fourWheelDrive && trim.body !== 'sedan' ? OPTIONAL : ABSENT),
  zhong_yang_cha_su_qi_suo_zhi_gong_neng: (trim) =>
    trim.fourWheelDrive ? (trim.body === 'pickup' ? STANDARD : OPTIONAL) : ABSENT,
  xian_hua_cha_su_qi_cha_su_suo: (trim) => (trim.fourWheelDrive ? STANDARD : ABSENT),

  qian_zhi_dong_qi_lei_xing: () => '通风盘式',
  // Drums go by body or by a guide price under 7, so a cheap sedan gets them as well.
  hou_zhi_dong_qi_lei_xing: (trim) =>
    ['truck', 'van', 'micro'].includes(trim.body) || trim.guidePrice < 7 ? '鼓式' : '盘式',
  zhu_che_zhi_dong_lei_xing: (trim) => (trim.guidePrice >= 10 && trim.body !== 'truck' ? '电子驻车' : '手刹'),
  qian_lun_tai_gui_ge: tyre,
  hou_lun_tai_gui_ge: tyre,
  // The electric test comes first, so an electric van has no spare wheel instead of a full-size
  // one.
  bei_tai_gui_ge: (trim) =>
    electric(trim) ? '无' : ['pickup', 'truck', 'van'].includes(trim.body) ? '全尺寸' : '非全尺寸',

  zhu_fu_jia_shi_zuo_an_quan_qi_nang: (trim) => (trim.body === 'truck' ? '主●/副-' : '主●/副●'),
  qian_hou_pai_tou_bu_qi_nang_qi_lian: byGrade([[2, '前●/后●']]),
  qian_hou_pai_ce_qi_nang: byGrade([
    [1.5, '前●/后-'],
    [3, '前●/后●'],
  ]),
  xi_bu_qi_nang: equip(3.5),
  hou_pai_an_quan_dai_shi_qi_nang: equip(4),
  er_tong_zuo_yi_jie_kou: (trim) => (trim.body === 'truck' ? ABSENT : STANDARD),
  'aqpz.tyjczz': byGrade([
    [1, '胎压报警'],
    [2.5, '胎压显示'],
  ]),
  ling_tai_ya_ji_xu_xing_shi: equip(4, 3),
  an_quan_dai_wei_xi_ti_xing: () => STANDARD,
  fa_dong_ji_dian_zi_fang_dao: ifEngine(() => STANDARD),
  che_nei_zhong_kong_suo: () => STANDARD,
  yao_shi_lei_xing: byGrade([
    [0, '遥控钥匙'],
    [2.5, '智能钥匙'],
    [3.5, '智能钥匙/NFC/RFID钥匙'],
  ]),
  pi_lao_jia_shi_ti_shi: equip(2.5, 2),
  ye_shi_xi_tong: equip(5, 4.5),

  fang_bao_si: () => STANDARD,
  zhi_dong_li_fen_pei_deng: () => STANDARD,
  sha_che_fu_zhu_deng: equip(1),
  qian_yin_li_kong_zhi_deng: equip(1.5),
  che_shen_wen_ding_kong_zhi_deng: equip(1.5),
  shang_po_fu_zhu: equip(1.5),
  dou_po_huan_jiang: (trim) => (trim.fourWheelDrive ? STANDARD : ABSENT),
  zi_dong_zhu_che: equip(2.5, 2),
  bing_xian_fu_zhu: equip(3.5, 3),
  che_dao_pian_li_yu_jing_xi_tong: equip(3, 2.5),
  ke_bian_xuan_jia_gong_neng: equip(4.5, 4),
  ke_bian_zhuan_xiang_bi: equip(4),
  zheng_ti_zhu_dong_zhuan_xiang_xi_tong: equip(5),
  zhu_dong_sha_che_zhu_dong_an_quan_xi_tong: equip(3, 2.5),

  tian_chuang_lei_xing: byGrade([
    [2, '电动天窗'],
    [3, '全景天窗'],
  ]),
  dian_dong_xi_he_che_men: equip(4.5, 4),
  che_ding_xing_li_jia: (trim) => (trim.body === 'suv' || trim.body === 'mpv' ? STANDARD : ABSENT),
  zhu_dong_bi_he_shi_jin_qi_ge_zha: equip(4),
  gan_ying_hou_bei_xiang: equip(4, 3.5),
  dian_dong_hou_bei_xiang: equip(3, 2.5),

  fang_xiang_pan_cai_zhi: byGrade([
    [0, '塑料'],
    [2, '皮质'],
    [4, '真皮'],
  ]),
  fang_xiang_pan_wei_zhi_tiao_jie: byGrade([
    [0, '手动上下调节'],
    [2, '手动上下+前后调节'],
    [4, '电动上下+前后调节'],
  ]),
  duo_gong_neng_fang_xiang_pan: equip(1.5),
  // Needs an automatic gearbox as well as the grade; a manual trim stays without it at any grade.
  fang_xiang_pan_huan_dang: (trim) => (trim.gearboxType === 1 && grade(trim) >= 3 ? STANDARD : ABSENT),
  fang_xiang_pan_ji_yi: equip(4.5),
  fang_xiang_pan_jia_re: equip(3.5, 3),
  jia_shi_fu_zhu_ying_xiang: byGrade([
    [1.5, '倒车影像'],
    [3, '360度全景影像'],
  ]),
  dao_che_che_ce_yu_jing_xi_tong: equip(3.5),
  zi_dong_bo_che_ru_wei: equip(4.5, 3.5),
  xun_hang_xi_tong: byGrade([
    [1.5, '定速巡航'],
    [3, '全速自适应巡航'],
  ]),
  wu_yao_shi_jin_ru_gong_neng: byGrade([
    [2.5, '前排'],
    [3.5, '全车'],
  ]),
  wu_yao_shi_qi_dong_xi_tong: equip(2.5),
  quan_ye_jing_yi_biao_pan: equip(3, 2),
  xing_che_dian_nao_xian_shi_ping: byGrade([
    [0, '单色'],
    [2, '彩色'],
  ]),
  tai_tou_shu_zi_xian_shi: equip(4.5, 4),
  dian_yuan: equip(4),

  zuo_yi_cai_zhi: byGrade([
    [0, '织物'],
    [2, '皮/织物混搭'],
    [3, '仿皮'],
    [4, '真皮'],
  ]),
  // `equip(4)` returns a function, so inside a hand-written entry it has to be called with the
  // trim. Without that call the field would hold a function instead of a sign.
  yun_dong_feng_ge_zuo_yi: (trim) => (trim.body === 'coupe' ? STANDARD : equip(4)(trim)),
  zhu_zuo_yi_tiao_jie_fang_shi: byGrade([
    [0, '前后调节/靠背调节'],
    [2, '前后调节/靠背调节/高低调节(4向)'],
    [3.5, '前后调节/靠背调节/高低调节/腰部支撑(4向)'],
  ]),
  fu_zuo_yi_tiao_jie_fang_shi: byGrade([
    [0, '前后调节/靠背调节'],
    [3, '前后调节/靠背调节/高低调节'],
  ]),
  zhu_fu_jia_shi_zuo_dian_dong_tiao_jie: byGrade([
    [3, '主●/副○'],
    [4, '主●/副●'],
  ]),
  hou_pai_zuo_yi_dian_dong_tiao_jie: equip(5, 4.5),
  qian_pai_zuo_yi_gong_neng: byGrade([
    [3, '加热'],
    [4, '加热/通风'],
    [5, '加热/通风/按摩'],
  ]),
  dian_dong_zuo_yi_ji_yi_gong_neng: byGrade([
    [4, '主驾驶位'],
    [5, '主驾驶位/副驾驶位'],
  ]),
  fu_jia_shi_wei_hou_pai_ke_tiao_jie_an_niu: equip(4.5),
  // Up to three seats form a single row, printed as the bare number. Counts without a case of
  // their own fall through to '2-3', so a new seat count such as 6 needs a branch here.
  zuo_yi_bu_ju: (trim) =>
    trim.seats === 7
      ? '2-3-2'
      : trim.seats === 9
        ? '2-3-4'
        : trim.seats <= 3
          ? String(trim.seats)
          : trim.seats === 4
            ? '2-2'
            : '2-3',
  di_er_pai_zuo_yi_tiao_jie: (trim) => (trim.seats >= 7 ? '前后调节/靠背调节' : ABSENT),
  // Cars with up to three seats have no rear row, so they leave before the grade is asked.
  hou_pai_zuo_yi_fang_dao_xing_shi: (trim) => (trim.seats <= 3 ? ABSENT : grade(trim) >= 2 ? '比例放倒' : '整体放倒'),
  qian_hou_zhong_yang_fu_shou: byGrade([
    [0, '前●/后-'],
    [2, '前●/后●'],
  ]),
  hou_pai_bei_jia: equip(2, 1.5),

  dao_hang_xi_tong: equip(2, 1.5),
  dao_lu_jiu_yuan_hu_jiao: equip(3, 2.5),
  lan_ya_che_zai_dian_hua: equip(1.5),
  shou_ji_hu_lian_ying_she: byGrade([
    [2, 'CarPlay/CarLife'],
    [3, 'CarPlay/CarLife/HiCar'],
  ]),
  zhong_kong_cai_se_ye_jing_ping_mu: byGrade([
    [1.5, '触控液晶屏'],
    [3, '触控OLED屏'],
  ]),
  zhong_kong_ye_jing_ping_chi_cun: byGrade([
    [1.5, '8英寸'],
    [2.5, '10.25英寸'],
    [3.5, '12.3英寸'],
    [4.5, '15.6英寸'],
  ]),
  hou_pai_ye_jing_ping_mu: (trim) => (trim.body === 'mpv' && grade(trim) >= 3.5 ? STANDARD : ABSENT),
  che_lian_wang: equip(2.5, 2),
  yu_yin_shi_bie_kong_zhi_xi_tong: byGrade([
    [2, '多媒体系统/导航/电话'],
    [3, '多媒体系统/导航/电话/空调/天窗'],
  ]),
  dian_dong_ke_tiao_ta_ban: equip(5),
  che_zai_dian_shi: equip(6),
  wai_jie_yin_yuan_jie_kou_lei_xing: byGrade([
    [0, 'USB'],
    [2.5, 'USB/Type-C'],
  ]),
  jie_kou_shu_liang: byGrade([
    [0, '前排1个'],
    [2, '前排2个/后排1个'],
    [3.5, '前排2个/后排2个'],
  ]),
  che_zai: byGrade([
    [0, 'CD'],
    [2.5, ABSENT],
  ]),
  'dmtpz.ysqsl': byGrade([
    [0, '4喇叭'],
    [2, '6喇叭'],
    [3.5, '10喇叭'],
    [4.5, '14喇叭'],
  ]),

  yuan_guang_deng_guang_yuan: byGrade([
    [0, '卤素'],
    [2.5, 'LED'],
    [4, '矩阵式LED'],
  ]),
  jin_guang_deng_guang_yuan: byGrade([
    [0, '卤素'],
    [2.5, 'LED'],
  ]),
  che_qian_wu_deng: byGrade([
    [1.5, '卤素'],
    [3, 'LED'],
  ]),
  ri_jian_xing_che_deng: equip(2),
  da_deng_gao_du_ke_tiao: equip(1.5),
  zi_dong_tou_deng: equip(2.5, 2),
  zhuan_xiang_fu_zhu_deng: equip(3),
  zhuan_xiang_tou_deng: equip(4, 3.5),
  qian_da_deng_yu_wu_mo_shi: equip(3.5),
  da_deng_qing_xi_zhuang_zhi: equip(4.5, 4),
  da_deng_yan_shi_guan_bi: equip(2),
  chu_mo_shi_yue_du_deng: equip(3),
  che_nei_huan_jing_fen_wei_deng: byGrade([
    [3, '单色'],
    [4, '多色'],
  ]),

  qian_hou_dian_dong_che_chuang: (trim) => (trim.body === 'truck' || trim.body === 'micro' ? '前●/后-' : '前●/后●'),
  che_chuang_fang_jia_shou_gong_neng: byGrade([
    [1.5, '驾驶座'],
    [3, '全车'],
  ]),
  fang_zi_wai_xian_bo_li: equip(3, 2),
  hou_pai_ce_yin_si_bo_li: equip(3.5, 2.5),
  wai_hou_shi_jing_gong_neng: byGrade([
    [0, '电动调节'],
    [1.5, '电动调节/加热'],
    [3, '电动调节/电动折叠/加热/锁车自动折叠'],
    [4, '电动调节/电动折叠/加热/记忆/倒车自动下翻'],
  ]),
  nei_hou_shi_jing_gong_neng: byGrade([
    [0, '手动防眩目'],
    [3.5, '自动防眩目'],
  ]),
  hou_feng_dang_zhe_yang_lian: (trim) => (trim.body === 'sedan' && grade(trim) >= 4.5 ? STANDARD : ABSENT),
  hou_pai_ce_chuang_zhe_yang_lian: (trim) => (grade(trim) >= 4.5 && trim.body !== 'coupe' ? STANDARD : ABSENT),
  che_nei_hua_zhuang_jing: byGrade([
    [1, '主驾驶+副驾驶'],
    [3, '主驾驶+照明灯/副驾驶+照明灯'],
  ]),
  gan_ying_yu_shua_gong_neng: byGrade([[2.5, '雨量感应式']]),
  hou_yu_shua: (trim) => (['suv', 'mpv', 'micro', 'van'].includes(trim.body) ? STANDARD : ABSENT),

  kong_tiao_wen_du_kong_zhi_fang_shi: byGrade([
    [0, '手动空调'],
    [2, '自动空调'],
  ]),
  // Seven or more seats lower the bar to grade 2; other trims go through the general threshold.
  hou_pai_du_li_kong_tiao: (trim) => (trim.seats >= 7 && grade(trim) >= 2 ? STANDARD : equip(5)(trim)),
  // The seat test must come before `equip`, or a truck of grade 2 would be given rear air vents.
  hou_zuo_chu_feng_kou: (trim) => (trim.seats <= 3 ? ABSENT : equip(2, 1.5)(trim)),
  wen_du_fen_qu_kong_zhi: equip(3, 2.5),
  che_zai_kong_qi_jing_hua_qi: equip(3.5, 3),
  che_nei_guo_lyu_zhuang_zhi: equip(2.5),
  che_nei_xiang_fen_zhuang_zhi: equip(4.5, 4),
  che_zai_bing_xiang: equip(5.5, 4.5),
}

/** The configuration record of a trim, with the nested groups the screens read. */
export function buildDeploy(trim: TrimFacts): DeployRecord {
  const record: DeployRecord = {}
  // Walking the reference list instead of the keys of `VALUES` makes that list decide which fields
  // appear and in what order they are inserted.
  for (const path of DEPLOY_FIELD_PATHS) {
    const value = VALUES[path](trim)
    const dot = path.indexOf('.')
    if (dot < 0) {
      record[path] = value
      continue
    }
    const group = path.slice(0, dot)
    const existing = record[group]
    // Paths of the same group share one nested object: the first one creates it and later ones
    // find it. Creating it each time would drop the fields already stored there.
    const nested = typeof existing === 'object' ? existing : (record[group] = {})
    // 'jbcs.pp' ends up as `record.jbcs.pp`. The path is cut at its first dot, so further dots
    // would stay in the inner key.
    nested[path.slice(dot + 1)] = value
  }
  return record
}
