// The damage diagrams of the inspection report as data. Each section has its own picture
// (static/img/detail/frame/), a 750 × 750 layout-unit square, and numbered places on it:
// the point where a mark's top-left corner goes, in layout units from the picture's
// top-left corner. Part codes (`class_two`) run on without gaps from section to section,
// and a part's place is its code minus the section's first code, plus 1:
//
//   1 骨架   codes   5..31    places 1..27
//   2 外观   codes  32..70    places 1..39
//   3 内饰   codes  71..123   places 1..53
//   4 机舱   codes 124..168   places 1..45
//
// The frame, exterior and engine-bay pictures have the front of the car at the top; the
// interior picture has it on the left, the driver's side below.

export type SectionNumber = 1 | 2 | 3 | 4

/**
 * One numbered spot on a diagram. The number is local to its section: place 1 exists in all four,
 * so a place means nothing without the section it came from. placeOf finds an entry by this number
 * and not by its position in the array.
 */
export interface ReportPlace {
  /** Number on the section's diagram, from 1. */
  place: number
  /** The part found there. */
  name: string
  /** Where the mark's top-left corner goes, in layout units. */
  top: number
  /**
   * Both offsets name the mark's corner, so its middle lies half of MARK_SIZE further on: left 367
   * puts the middle at 367 + 8 = 375, half of the 750 wide picture. An offset may be at most 750 -
   * 16 = 734 if the whole mark is to stay inside the square. A change of MARK_SIZE shifts the
   * middle of every mark unless the offsets are adjusted with it.
   */
  left: number
}

/**
 * A section ties a diagram to a run of part codes. Only the first code is stored; the rest of the
 * run follows from the places, through placeOf for a single code and lastCode for the end.
 * `classOne` is the key reportSection searches by, so the position of a section in the table
 * carries no meaning for the lookup.
 */
export interface ReportSection {
  /** `class_one` of the report call, and the detail page's tab number. */
  classOne: SectionNumber
  /**
   * Text for display; the lookups below go by `classOne` and never read it.
   */
  title: string
  /** The part code of place 1. */
  firstCode: number
  /**
   * The places must be numbered from 1 to the length of the array without gaps or duplicates.
   * lastCode counts the entries while placeOf compares their numbers, so a gap would make the two
   * disagree about which codes belong to the section.
   */
  places: readonly ReportPlace[]
}

/** Side of a diagram's square, in layout units. */
export const DIAGRAM_SIZE = 750
/** Diameter of a mark, in layout units. */
export const MARK_SIZE = 16

/** Mark colours by `issue_type`: the legend's amber for a defect, its red for an accident. */
export const ISSUE_COLOURS: Readonly<Record<number, string>> = { 1: '#e6a23c', 2: '#ff3232' }
/** The mark of a finding of any other kind. */
export const OTHER_ISSUE_COLOUR = '#ffc0cb'

/**
 * The codes of neighbouring sections touch, so no section can grow on its own: a 28th frame place
 * would get code 5 + 28 - 1 = 32, which is already the left front door of the exterior. Inserting
 * or renumbering a place changes the part that existing codes point to. Names do not identify a
 * part either: 水箱框架 is place 15 of the frame (code 19) and place 3 of the engine bay (code 126).
 * Moving a mark is harmless to the codes, since `top` and `left` take no part in the lookup.
 */
export const REPORT_SECTIONS: readonly ReportSection[] = [
  {
    classOne: 1,
    title: '骨架',
    firstCode: 5,
    places: [
      { place: 1, name: '左后纵梁', top: 602, left: 335 },
      { place: 2, name: '右A柱', top: 297, left: 450 },
      { place: 3, name: '左A柱', top: 297, left: 284 },
      { place: 4, name: '左B柱', top: 414, left: 260 },
      { place: 5, name: '右B柱', top: 414, left: 474 },
      { place: 6, name: '左C柱', top: 520, left: 270 },
      { place: 7, name: '右C柱', top: 520, left: 464 },
      { place: 8, name: '左前纵梁', top: 184, left: 322 },
      { place: 9, name: '右前纵梁', top: 184, left: 412 },
      { place: 10, name: '左前减震器座', top: 217, left: 305 },
      { place: 11, name: '右前减震器座', top: 217, left: 429 },
      { place: 12, name: '左前轮罩', top: 217, left: 258 },
      { place: 13, name: '右前轮罩', top: 217, left: 476 },
      { place: 14, name: '前防撞梁', top: 121, left: 367 },
      { place: 15, name: '水箱框架', top: 152, left: 367 },
      { place: 16, name: '防火墙', top: 293, left: 367 },
      { place: 17, name: '左底边梁', top: 462, left: 249 },
      { place: 18, name: '右底边梁', top: 462, left: 485 },
      { place: 19, name: '前地板', top: 367, left: 327 },
      { place: 20, name: '后地板', top: 472, left: 367 },
      { place: 21, name: '左后减震器座', top: 558, left: 302 },
      { place: 22, name: '右后减震器座', top: 558, left: 432 },
      { place: 23, name: '左后轮罩', top: 567, left: 258 },
      { place: 24, name: '右后轮罩', top: 567, left: 476 },
      { place: 25, name: '后备箱底板', top: 552, left: 367 },
      { place: 26, name: '后围板', top: 629, left: 367 },
      { place: 27, name: '右后纵梁', top: 602, left: 394 },
    ],
  },
  {
    classOne: 2,
    title: '外观',
    firstCode: 32,
    places: [
      { place: 1, name: '左前门', top: 350, left: 113 },
      { place: 2, name: '左后门', top: 422, left: 113 },
      { place: 3, name: '左前门玻璃', top: 364, left: 168 },
      { place: 4, name: '左后门玻璃', top: 420, left: 166 },
      { place: 5, name: '左后视镜', top: 316, left: 155 },
      { place: 6, name: '左前翼子板', top: 304, left: 104 },
      { place: 7, name: '左后翼子板', top: 482, left: 132 },
      { place: 8, name: '左侧裙边', top: 372, left: 72 },
      { place: 9, name: '左前轮毂', top: 262, left: 84 },
      { place: 10, name: '左前轮胎', top: 262, left: 54 },
      { place: 11, name: '左后轮毂', top: 477, left: 84 },
      { place: 12, name: '左后轮胎', top: 477, left: 54 },
      { place: 13, name: '前保险杠', top: 126, left: 350 },
      { place: 14, name: '中网', top: 167, left: 350 },
      { place: 15, name: '左前大灯', top: 163, left: 303 },
      { place: 16, name: '右前大灯', top: 163, left: 398 },
      { place: 17, name: '左前雾灯', top: 128, left: 295 },
      { place: 18, name: '右前雾灯', top: 128, left: 406 },
      { place: 19, name: '发动机盖', top: 254, left: 350 },
      { place: 20, name: '前挡风玻璃', top: 325, left: 350 },
      { place: 21, name: '天窗', top: 374, left: 350 },
      { place: 22, name: '车顶', top: 424, left: 350 },
      { place: 23, name: '后挡风玻璃', top: 470, left: 350 },
      { place: 24, name: '右前门', top: 350, left: 588 },
      { place: 25, name: '右后门', top: 422, left: 588 },
      { place: 26, name: '右前门玻璃', top: 364, left: 533 },
      { place: 27, name: '右后门玻璃', top: 420, left: 535 },
      { place: 28, name: '右后视镜', top: 316, left: 546 },
      { place: 29, name: '右前翼子板', top: 304, left: 597 },
      { place: 30, name: '右后翼子板', top: 482, left: 569 },
      { place: 31, name: '右侧裙边', top: 372, left: 629 },
      { place: 32, name: '右前轮毂', top: 262, left: 617 },
      { place: 33, name: '右前轮胎', top: 262, left: 647 },
      { place: 34, name: '右后轮毂', top: 477, left: 617 },
      { place: 35, name: '右后轮胎', top: 477, left: 647 },
      { place: 36, name: '左尾灯', top: 561, left: 302 },
      { place: 37, name: '右尾灯', top: 561, left: 399 },
      { place: 38, name: '后保险杠', top: 614, left: 350 },
      { place: 39, name: '后备箱盖', top: 577, left: 349 },
    ],
  },
  {
    classOne: 3,
    title: '内饰',
    firstCode: 71,
    places: [
      { place: 1, name: '方向盘', top: 480, left: 205 },
      { place: 2, name: '仪表盘', top: 480, left: 159 },
      { place: 3, name: '仪表台', top: 220, left: 112 },
      { place: 4, name: '中控屏', top: 377, left: 147 },
      { place: 5, name: '空调面板', top: 377, left: 205 },
      { place: 6, name: '中央出风口', top: 377, left: 114 },
      { place: 7, name: '左侧出风口', top: 599, left: 122 },
      { place: 8, name: '右侧出风口', top: 155, left: 122 },
      { place: 9, name: '手套箱', top: 247, left: 155 },
      { place: 10, name: '车内后视镜', top: 377, left: 84 },
      { place: 11, name: '主驾遮阳板', top: 487, left: 87 },
      { place: 12, name: '副驾遮阳板', top: 267, left: 87 },
      { place: 13, name: '前阅读灯', top: 422, left: 88 },
      { place: 14, name: '踏板', top: 568, left: 232 },
      { place: 15, name: '换挡杆', top: 377, left: 242 },
      { place: 16, name: '杯架', top: 377, left: 277 },
      { place: 17, name: '驻车制动', top: 377, left: 312 },
      { place: 18, name: '中央扶手', top: 377, left: 370 },
      { place: 19, name: '主驾驶座椅', top: 490, left: 295 },
      { place: 20, name: '副驾驶座椅', top: 264, left: 295 },
      { place: 21, name: '主驾安全带', top: 586, left: 381 },
      { place: 22, name: '副驾安全带', top: 168, left: 381 },
      { place: 23, name: '左前门饰板', top: 633, left: 332 },
      { place: 24, name: '主驾车窗开关', top: 610, left: 263 },
      { place: 25, name: '右前门饰板', top: 121, left: 332 },
      { place: 26, name: '副驾车窗开关', top: 144, left: 263 },
      { place: 27, name: '左后门饰板', top: 633, left: 514 },
      { place: 28, name: '左后车窗开关', top: 611, left: 452 },
      { place: 29, name: '右后门饰板', top: 121, left: 514 },
      { place: 30, name: '右后车窗开关', top: 143, left: 452 },
      { place: 31, name: '左A柱饰板', top: 601, left: 71 },
      { place: 32, name: '右A柱饰板', top: 153, left: 71 },
      { place: 33, name: '左B柱饰板', top: 633, left: 398 },
      { place: 34, name: '右B柱饰板', top: 121, left: 398 },
      { place: 35, name: '左C柱饰板', top: 622, left: 578 },
      { place: 36, name: '右C柱饰板', top: 132, left: 578 },
      { place: 37, name: '后排左座椅', top: 528, left: 484 },
      { place: 38, name: '后排中座椅', top: 377, left: 484 },
      { place: 39, name: '后排右座椅', top: 226, left: 484 },
      { place: 40, name: '后排安全带', top: 462, left: 540 },
      { place: 41, name: '顶棚', top: 242, left: 420 },
      { place: 42, name: '后阅读灯', top: 377, left: 420 },
      { place: 43, name: '前排地毯', top: 212, left: 224 },
      { place: 44, name: '后排地毯', top: 512, left: 420 },
      { place: 45, name: '后窗台板', top: 377, left: 577 },
      { place: 46, name: '后备箱底板', top: 377, left: 640 },
      { place: 47, name: '备胎', top: 292, left: 640 },
      { place: 48, name: '随车工具', top: 462, left: 640 },
      { place: 49, name: '后备箱右侧饰板', top: 140, left: 646 },
      { place: 50, name: '主驾座椅调节', top: 558, left: 297 },
      { place: 51, name: '副驾座椅调节', top: 196, left: 297 },
      { place: 52, name: '三角警示牌', top: 542, left: 640 },
      { place: 53, name: '后备箱左侧饰板', top: 614, left: 646 },
    ],
  },
  {
    classOne: 4,
    title: '机舱',
    firstCode: 124,
    places: [
      { place: 1, name: '左前大灯', top: 120, left: 138 },
      { place: 2, name: '右前大灯', top: 120, left: 596 },
      { place: 3, name: '水箱框架', top: 124, left: 254 },
      { place: 4, name: '发动机舱盖锁', top: 124, left: 367 },
      { place: 5, name: '喇叭', top: 124, left: 480 },
      { place: 6, name: '冷凝器', top: 149, left: 292 },
      { place: 7, name: '散热器', top: 176, left: 442 },
      { place: 8, name: '电子风扇', top: 215, left: 312 },
      { place: 9, name: '散热器水管', top: 224, left: 474 },
      { place: 10, name: '排气歧管', top: 262, left: 322 },
      { place: 11, name: '机油滤清器', top: 262, left: 422 },
      { place: 12, name: '气门室盖', top: 297, left: 297 },
      { place: 13, name: '点火线圈', top: 328, left: 350 },
      { place: 14, name: '机油加注口', top: 354, left: 422 },
      { place: 15, name: '进气歧管', top: 408, left: 392 },
      { place: 16, name: '节气门', top: 408, left: 264 },
      { place: 17, name: '发动机', top: 482, left: 367 },
      { place: 18, name: '机油尺', top: 458, left: 462 },
      { place: 19, name: '左发动机支脚', top: 293, left: 235 },
      { place: 20, name: '右发动机支脚', top: 493, left: 499 },
      { place: 21, name: '变速箱', top: 470, left: 216 },
      { place: 22, name: '起动机', top: 525, left: 236 },
      { place: 23, name: '蓄电池', top: 218, left: 140 },
      { place: 24, name: '保险丝盒', top: 298, left: 140 },
      { place: 25, name: '空气滤清器', top: 387, left: 133 },
      { place: 26, name: '进气管', top: 396, left: 217 },
      { place: 27, name: '左减震器座', top: 512, left: 120 },
      { place: 28, name: '左翼子板内衬', top: 442, left: 87 },
      { place: 29, name: '刹车油壶', top: 570, left: 244 },
      { place: 30, name: '刹车总泵', top: 590, left: 197 },
      { place: 31, name: 'ABS泵', top: 576, left: 116 },
      { place: 32, name: '左发动机舱盖铰链', top: 622, left: 87 },
      { place: 33, name: '冷却液壶', top: 212, left: 586 },
      { place: 34, name: '玻璃水壶', top: 297, left: 622 },
      { place: 35, name: '发电机', top: 292, left: 520 },
      { place: 36, name: '附件皮带', top: 364, left: 520 },
      { place: 37, name: '空调压缩机', top: 440, left: 516 },
      { place: 38, name: '助力油壶', top: 382, left: 592 },
      { place: 39, name: '右减震器座', top: 512, left: 614 },
      { place: 40, name: '右翼子板内衬', top: 442, left: 647 },
      { place: 41, name: '空调管路', top: 552, left: 562 },
      { place: 42, name: '线束', top: 602, left: 472 },
      { place: 43, name: '右发动机舱盖铰链', top: 622, left: 647 },
      { place: 44, name: '防火墙', top: 628, left: 312 },
      { place: 45, name: '雨刮电机', top: 633, left: 403 },
    ],
  },
]

/** A whole number given as a number or as its digits; anything else is none. */
function wholeNumber(value: unknown): number | undefined {
  // A blank string is kept out of the conversion because Number('') is 0, which would turn a
  // missing value into a whole number. Number() also ignores spaces around the digits, so ' 45 '
  // gives 45. Values that are not strings pass through unchanged for the next line to judge.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  // The type test drops null, booleans and objects instead of converting them, and isInteger drops
  // NaN, infinities and fractions such as 4.5. Zero and negative whole numbers do pass; the
  // callers need no range check, because such values match no entry in their tables.
  return typeof number === 'number' && Number.isInteger(number) ? number : undefined
}

/**
 * Finds a section by its number, given as a number or as text, so 2 and '2' both give the
 * exterior. There is no default section: a caller has to handle undefined. The result is the
 * table's own object and not a copy, so changing it would change it for all users of the table.
 */
export function reportSection(classOne: unknown): ReportSection | undefined {
  const number = wholeNumber(classOne)
  // An unreadable value arrives here as undefined, which equals no `classOne`, so it needs no
  // branch of its own and ends like an unknown number.
  return REPORT_SECTIONS.find((section) => section.classOne === number)
}

/** The part code of the section's last place. */
export function lastCode(section: ReportSection): number {
  // The first place already uses `firstCode`, hence the minus 1: the exterior has 39 places from
  // 32, so its last code is 32 + 39 - 1 = 70. This relies on the places being numbered without
  // gaps.
  return section.firstCode + section.places.length - 1
}

/** The place of a part code on the section's diagram; none for a code outside the section. */
export function placeOf(section: ReportSection, classTwo: unknown): ReportPlace | undefined {
  // Accepts the code as a number or as text, as reportSection does with its argument.
  const code = wholeNumber(classTwo)
  // The subtraction below needs a number, so a missing or unreadable code leaves here with the
  // same answer as a code from another section.
  if (code === undefined) return undefined
  // Code 45 in the exterior gives 45 - 32 + 1 = 14, the entry 中网 at top 167, left 350. The same
  // code tried in the frame gives 45 - 5 + 1 = 41, beyond its 27 places.
  const place = code - section.firstCode + 1
  // The search doubles as the range check: a code before the section gives 0 or less and one after
  // it a number past the last place, and neither matches. As the code runs do not overlap, a code
  // finds a place in at most one section.
  return section.places.find((entry) => entry.place === place)
}

/**
 * Gives a colour for whatever comes in, so a finding with a missing or unknown kind still gets a
 * visible mark. Both 2 and '2' give '#ff3232'; 3, null and '' give OTHER_ISSUE_COLOUR.
 */
export function markColour(issueType: unknown): string {
  const kind = wholeNumber(issueType)
  // Two cases fall through to the last operand: no readable kind, where the left side is false,
  // and a kind without an entry, where the lookup is undefined. A new kind needs just its own
  // entry in ISSUE_COLOURS, with a non-empty colour, since an empty text would fall through as
  // well.
  return (kind !== undefined && ISSUE_COLOURS[kind]) || OTHER_ISSUE_COLOUR
}
