/** The four sections of an inspection report, in report order (`class_one`). */
export const INSPECTION_SECTIONS = [
  { class_one: 1, title: '骨架' },
  { class_one: 2, title: '外观' },
  { class_one: 3, title: '内饰' },
  { class_one: 4, title: '机舱' }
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
    '左前纵梁', '左前减震器座', '左前翼子板内衬', '左A柱', '左B柱', '左C柱', '左侧门槛', '左后翼子板内衬', '左后减震器座',
    '左后纵梁', '水箱框架', '前防撞梁', '防火墙', '车顶左边梁', '车顶', '车顶右边梁', '地板', '后围板', '后防撞梁', '备胎仓',
    '右后纵梁', '右后减震器座', '右后翼子板内衬', '右侧门槛', '右C柱', '右B柱', '右前纵梁'
  ],
  2: [
    '左前翼子板', '前保险杠', '中网', '左前大灯', '右前大灯', '左前雾灯', '右前雾灯', '发动机盖', '前挡风玻璃', '车顶外板', '天窗',
    '后挡风玻璃', '行李箱盖', '左尾灯', '右尾灯', '后保险杠', '左后视镜', '左前门', '左前门玻璃', '左后门', '左后门玻璃',
    '左后翼子板', '左侧裙边', '左前轮毂', '左前轮胎', '左后轮毂', '左后轮胎', '右后视镜', '右前门', '右前门玻璃', '右后门',
    '右后门玻璃', '右后翼子板', '右侧裙边', '右前轮毂', '右前轮胎', '右后轮毂', '右后轮胎', '右前翼子板'
  ],
  3: [
    '主驾驶座椅', '副驾驶座椅', '后排座椅', '方向盘', '多功能方向盘按键', '喇叭', '仪表台', '仪表盘', '中控台', '中控屏', '空调面板',
    '空调出风口', '音响系统', '换挡杆', '驻车制动', '中央扶手', '杯架', '储物盒', '车载电源', '顶棚', '遮阳板', '车内后视镜',
    '阅读灯', '天窗遮阳帘', '左前门内饰板', '右前门内饰板', '左后门内饰板', '右后门内饰板', '主驾车窗开关', '副驾车窗开关',
    '后排车窗开关', '中控门锁', '外后视镜调节', '座椅调节', '座椅加热', '主驾安全带', '副驾安全带', '后排安全带', '主驾安全气囊',
    '副驾安全气囊', '侧气囊', '头部气帘', '灯光开关', '雨刮开关', '危险报警灯', '倒车影像', '地毯', '脚垫', '行李厢内饰',
    '备胎', '随车工具', '三角警示牌', '车钥匙'
  ],
  4: [
    '发动机舱盖铰链', '发动机', '发动机支脚', '机油液位', '机油品质', '冷却液液位', '刹车油', '助力转向油', '变速箱油', '玻璃水',
    '蓄电池', '发电机', '起动机', '空调压缩机', '散热器', '冷凝器', '电子风扇', '正时皮带', '附件皮带', '进气管路', '空气滤清器',
    '节气门', '点火线圈', '火花塞', '喷油嘴', '排气歧管', '三元催化器', '排气管', '消声器', '变速箱', '变速箱支脚', '离合器',
    '传动轴', '半轴防尘套', '前悬挂', '后悬挂', '减震器', '转向机', '刹车盘', '刹车片', 'ABS泵', '线束', '保险丝盒', '蓄电池支架',
    '发动机下护板'
  ]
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

function numberParts (): InspectionPartRow[] {
  const rows: InspectionPartRow[] = []
  let code = FIRST_PART_CODE
  for (const { class_one: section } of INSPECTION_SECTIONS) {
    PART_NAMES[section].forEach((title, index) => rows.push({ code: code++, class_one: section, place: index + 1, title }))
  }
  return rows
}

/** All 164 parts with their codes. */
export const INSPECTION_PARTS: readonly InspectionPartRow[] = numberParts()

/** First and last part code of each section. */
export function sectionCodeRange (section: SectionNumber): { first: number, last: number } {
  const codes = INSPECTION_PARTS.filter((part) => part.class_one === section).map((part) => part.code)
  return { first: Math.min(...codes), last: Math.max(...codes) }
}
