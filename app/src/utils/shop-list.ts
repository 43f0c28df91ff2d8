// Tables shared by the dealer list and the local-service lists: the region filter rows and
// the corner tags of the rows.

export interface RegionRow {
  label: string
  province: string
  city: string
  area: string
}

const PROVINCE = '内蒙古自治区'
const CITY = '通辽市'
const DISTRICT_LABELS = ['科尔沁区', '开鲁县', '霍林河', '奈曼旗', '库伦旗', '扎鲁特旗', '科左中旗', '科左后旗']

/** Row 0 clears the region; the others name a district of Tongliao. */
export const REGION_ROWS: readonly RegionRow[] = Object.freeze([
  { label: '不限区域', province: '', city: '', area: '' },
  ...DISTRICT_LABELS.map((label) => ({ label, province: PROVINCE, city: CITY, area: label })),
])

/** Corner tag codes 2..11; code 1 and unknown codes draw no tag. */
const CORNER_TAGS: Readonly<Record<number, string>> = {
  2: '推荐',
  3: '优质',
  4: '严选',
  5: '合作',
  6: '求撩',
  7: '正规',
  8: '专业',
  9: '实惠',
  10: '折扣',
  11: '会员',
}

export function cornerLabel(code: unknown): string | undefined {
  return CORNER_TAGS[Number(code)]
}

/** Whether a distance from the server is worth showing: empty and 0 show nothing. */
export function hasDistance(distance: unknown): boolean {
  return distance !== undefined && distance !== null && distance !== '' && Number(distance) !== 0
}

/** The whole part of a star level, within 0..5. */
export function wholeStars(level: unknown): number {
  const value = Math.floor(Number(level) || 0)
  return Math.min(Math.max(value, 0), 5)
}

/** The arrow of a price change: "↓" for a drop (0), "↑" for a rise (1), none otherwise. */
export function floatArrow(floatType: unknown): string {
  const kind = Number(floatType)
  if (floatType === '' || floatType === null || floatType === undefined) return ''
  return kind === 0 ? '↓' : kind === 1 ? '↑' : ''
}
