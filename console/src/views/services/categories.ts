// The eighteen local-service categories, 1..18, as the app's home grid names them (the server's
// own list is the same; a test holds the two together).
export const SERVICE_CATEGORIES: readonly { value: number; label: string }[] = [
  '非机动车',
  '维修保养',
  '洗车行',
  '汽配城',
  '装饰美容',
  '汽车租赁',
  '业务代办',
  '交车险',
  '农机车',
  '金融车贷',
  '跑线稍货',
  '驾校考点',
  '婚车队',
  '修电动',
  '道路救援',
  '跑腿送货',
  '检测站点',
  '拆车件',
].map((label, index) => ({ value: index + 1, label }))

export const categoryLabel = (category: number): string => SERVICE_CATEGORIES[category - 1]?.label ?? `类别 ${category}`
