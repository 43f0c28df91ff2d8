/** The four sections of an inspection report, in report order (`class_one`). */
export const INSPECTION_SECTIONS = [
  { class_one: 1, title: '骨架' },
  { class_one: 2, title: '外观' },
  { class_one: 3, title: '内饰' },
  { class_one: 4, title: '机舱' },
] as const

export type SectionNumber = (typeof INSPECTION_SECTIONS)[number]['class_one']

/**
 * Part names per section, in place order: the n-th name is place n on the section's
 * diagram. Part codes (`class_two`) run on without gaps from section to section, starting
 * at 5, so the sections hold the codes
 *
 *   1 骨架  5..31    places 1..27
 *   2 外观  32..70   places 1..39
 *   3 内饰  71..123  places 1..53
 *   4 机舱  124..168 places 1..45
 *
 * and a part's place is its code minus the section's first code, plus 1.
 */
const PART_NAMES: Record<SectionNumber, readonly string[]> = {
  1: [
    '左后纵梁',
    '右A柱',
    '左A柱',
    '左B柱',
    '右B柱',
    '左C柱',
    '右C柱',
    '左前纵梁',
    '右前纵梁',
    '左前减震器座',
    '右前减震器座',
    '左前轮罩',
    '右前轮罩',
    '前防撞梁',
    '水箱框架',
    '防火墙',
    '左底边梁',
    '右底边梁',
    '前地板',
    '后地板',
    '左后减震器座',
    '右后减震器座',
    '左后轮罩',
    '右后轮罩',
    '后备箱底板',
    '后围板',
    '右后纵梁',
  ],
  2: [
    '左前门',
    '左后门',
    '左前门玻璃',
    '左后门玻璃',
    '左后视镜',
    '左前翼子板',
    '左后翼子板',
    '左侧裙边',
    '左前轮毂',
    '左前轮胎',
    '左后轮毂',
    '左后轮胎',
    '前保险杠',
    '中网',
    '左前大灯',
    '右前大灯',
    '左前雾灯',
    '右前雾灯',
    '发动机盖',
    '前挡风玻璃',
    '天窗',
    '车顶',
    '后挡风玻璃',
    '右前门',
    '右后门',
    '右前门玻璃',
    '右后门玻璃',
    '右后视镜',
    '右前翼子板',
    '右后翼子板',
    '右侧裙边',
    '右前轮毂',
    '右前轮胎',
    '右后轮毂',
    '右后轮胎',
    '左尾灯',
    '右尾灯',
    '后保险杠',
    '后备箱盖',
  ],
  3: [
    '方向盘',
    '仪表盘',
    '仪表台',
    '中控屏',
    '空调面板',
    '中央出风口',
    '左侧出风口',
    '右侧出风口',
    '手套箱',
    '车内后视镜',
    '主驾遮阳板',
    '副驾遮阳板',
    '前阅读灯',
    '踏板',
    '换挡杆',
    '杯架',
    '驻车制动',
    '中央扶手',
    '主驾驶座椅',
    '副驾驶座椅',
    '主驾安全带',
    '副驾安全带',
    '左前门饰板',
    '主驾车窗开关',
    '右前门饰板',
    '副驾车窗开关',
    '左后门饰板',
    '左后车窗开关',
    '右后门饰板',
    '右后车窗开关',
    '左A柱饰板',
    '右A柱饰板',
    '左B柱饰板',
    '右B柱饰板',
    '左C柱饰板',
    '右C柱饰板',
    '后排左座椅',
    '后排中座椅',
    '后排右座椅',
    '后排安全带',
    '顶棚',
    '后阅读灯',
    '前排地毯',
    '后排地毯',
    '后窗台板',
    '后备箱底板',
    '备胎',
    '随车工具',
    '后备箱右侧饰板',
    '主驾座椅调节',
    '副驾座椅调节',
    '三角警示牌',
    '后备箱左侧饰板',
  ],
  4: [
    '左前大灯',
    '右前大灯',
    '水箱框架',
    '发动机舱盖锁',
    '喇叭',
    '冷凝器',
    '散热器',
    '电子风扇',
    '散热器水管',
    '排气歧管',
    '机油滤清器',
    '气门室盖',
    '点火线圈',
    '机油加注口',
    '进气歧管',
    '节气门',
    '发动机',
    '机油尺',
    '左发动机支脚',
    '右发动机支脚',
    '变速箱',
    '起动机',
    '蓄电池',
    '保险丝盒',
    '空气滤清器',
    '进气管',
    '左减震器座',
    '左翼子板内衬',
    '刹车油壶',
    '刹车总泵',
    'ABS泵',
    '左发动机舱盖铰链',
    '冷却液壶',
    '玻璃水壶',
    '发电机',
    '附件皮带',
    '空调压缩机',
    '助力油壶',
    '右减震器座',
    '右翼子板内衬',
    '空调管路',
    '线束',
    '右发动机舱盖铰链',
    '防火墙',
    '雨刮电机',
  ],
}

export const FIRST_PART_CODE = 5

export interface InspectionPartRow {
  /** `class_two`. */
  code: number
  class_one: SectionNumber
  /** Place on the section's diagram, from 1. */
  place: number
  title: string
}

function numberParts(): InspectionPartRow[] {
  const rows: InspectionPartRow[] = []
  let code = FIRST_PART_CODE
  for (const { class_one: section } of INSPECTION_SECTIONS) {
    PART_NAMES[section].forEach((title, index) =>
      rows.push({ code: code++, class_one: section, place: index + 1, title }),
    )
  }
  return rows
}

/** All 164 parts with their codes. */
export const INSPECTION_PARTS: readonly InspectionPartRow[] = numberParts()

/** First and last part code of each section. */
export function sectionCodeRange(section: SectionNumber): { first: number; last: number } {
  const codes = INSPECTION_PARTS.filter((part) => part.class_one === section).map((part) => part.code)
  return { first: Math.min(...codes), last: Math.max(...codes) }
}
