// The console's code lists and the Chinese words for them, written once: the schemas build their
// fields from these lists, the exports word their columns with them, and the console's screens
// import this module as it is (it holds no TypeBox, so nothing of the schemas enters the bundle).

/** The staff roles; `admin` may do everything. */
export const ROLE_CODES = ['admin', 'service', 'moderator', 'market', 'provider', 'content'] as const
export type RoleCode = (typeof ROLE_CODES)[number]

/** The Chinese name of each role, as the console shows it. */
export const ROLE_LABELS: Record<RoleCode, string> = {
  admin: '管理员',
  service: '客服',
  moderator: '审核',
  market: '车源编辑',
  provider: '商家编辑',
  content: '内容编辑',
}

/** The three requests users send: 找车 find-a-car, 卖车 sell-a-car, 置换 trade-in. */
export const REQUEST_KINDS = ['find_car', 'sell_car', 'trade_in'] as const
export type RequestKind = (typeof REQUEST_KINDS)[number]
export const REQUEST_KIND_LABELS: Record<RequestKind, string> = {
  find_car: '找车',
  sell_car: '卖车',
  trade_in: '置换',
}

/** 待处理 → 跟进中 → 已完成 / 已关闭. */
export const REQUEST_STATUSES = ['pending', 'following', 'done', 'closed'] as const
export type RequestStatus = (typeof REQUEST_STATUSES)[number]
export const REQUEST_STATUS_LABELS: Record<RequestStatus, string> = {
  pending: '待处理',
  following: '跟进中',
  done: '已完成',
  closed: '已关闭',
}

/** 待领取 / 待发货 (waiting), 已领取 (collected), 已发货 (shipped), 已取消 (cancelled). */
export const EXCHANGE_STATUSES = ['waiting', 'collected', 'shipped', 'cancelled'] as const
export type ExchangeStatus = (typeof EXCHANGE_STATUSES)[number]
export const EXCHANGE_STATUS_LABELS: Record<ExchangeStatus, string> = {
  waiting: '待领取/待发货',
  collected: '已领取',
  shipped: '已发货',
  cancelled: '已取消',
}

/** The states of a maintenance-history order. */
export const ORDER_STATUSES = ['pending', 'paid', 'delivered', 'cancelled'] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]
export const ORDER_STATUS_LABELS: Record<OrderStatus, string> = {
  pending: '待支付',
  paid: '已支付',
  delivered: '已交付',
  cancelled: '已取消',
}

/** 帖子评论 comments on posts, 商家评价 reviews of local services. */
export const MODERATION_KINDS = ['post_comment', 'service_review'] as const
export type ModerationKind = (typeof MODERATION_KINDS)[number]
export const MODERATION_KIND_LABELS: Record<ModerationKind, string> = {
  post_comment: '帖子评论',
  service_review: '商家评价',
}

/** The kinds of record a console write touches, as the audit log names them. */
export const AUDIT_KINDS = [
  'staff',
  'find_car',
  'sell_car',
  'trade_in',
  'feedback',
  'exchange',
  'user',
  'post_comment',
  'service_review',
  'blocklist',
  'message',
  'broadcast',
  'used_car',
  'dealer',
  'dealer_vehicle',
  'service_provider',
  'post',
  'banner',
  'content',
  'app_version',
  'gift',
  'car_config',
  'car_brand',
  'car_series',
  'car_model',
  'car_genre',
] as const
export type AuditKind = (typeof AUDIT_KINDS)[number]
export const AUDIT_KIND_LABELS: Record<AuditKind, string> = {
  staff: '员工',
  find_car: '找车需求',
  sell_car: '卖车需求',
  trade_in: '置换需求',
  feedback: '意见反馈',
  exchange: '积分兑换',
  user: '会员',
  post_comment: '帖子评论',
  service_review: '商家评价',
  blocklist: '屏蔽词',
  message: '消息',
  broadcast: '群发消息',
  used_car: '二手车',
  dealer: '经销商',
  dealer_vehicle: '经销商车型',
  service_provider: '本地服务商家',
  post: '社区文章',
  banner: '轮播图',
  content: '页面内容',
  app_version: '应用版本',
  gift: '积分礼品',
  car_config: '车款配置',
  car_brand: '品牌',
  car_series: '车系',
  car_model: '车型',
  car_genre: '车款',
}

/** 上架 on sale, 下架 taken off (or never published), 已售 sold. */
export const CAR_STATES = ['on_sale', 'off', 'sold'] as const
export type CarState = (typeof CAR_STATES)[number]
export const CAR_STATE_LABELS: Record<CarState, string> = { on_sale: '上架', off: '下架', sold: '已售' }

/** The longest colour a car is given (珍珠白), in characters: the form and the schema check it alike. */
export const CAR_COLOUR_MAX = 20

/** The five categories of the community feed, 1..5. */
export const POST_CATEGORY_LABELS: Record<number, string> = {
  1: '严选',
  2: '国产品牌',
  3: '快报',
  4: '合资品牌',
  5: '干货',
}

/** 草稿 never published or taken down, 待发布 published with a time still to come, 已发布 in the feed. */
export const POST_STATES = ['draft', 'scheduled', 'published'] as const
export type PostState = (typeof POST_STATES)[number]
export const POST_STATE_LABELS: Record<PostState, string> = {
  draft: '未发布',
  scheduled: '待发布',
  published: '已发布',
}

/** The eighteen local-service categories, 1..18, as the app's home grid names them. */
export const SERVICE_CATEGORY_LABELS: readonly string[] = [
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
]

/** What a jump kind needs besides the picture: nothing, a web address, or a record of some kind. */
export type BannerTarget = 'none' | 'url' | 'used_car' | 'dealer' | 'dealer_vehicle' | 'provider' | 'post'

export interface BannerKind {
  skip_type: number
  label: string
  target: BannerTarget
  /** A provider jump may leave the record out: the tap opens the category's list. */
  optional?: boolean
  /** The local-service category (1..18) of kinds 11..28. */
  category?: number
}

/** Every jump kind the app understands on a banner tap, and what each needs. */
export const BANNER_KINDS: readonly BannerKind[] = [
  { skip_type: 1, label: '仅展示图片', target: 'none' },
  { skip_type: 2, label: '网页', target: 'url' },
  { skip_type: 3, label: '我要卖车', target: 'none' },
  { skip_type: 4, label: '我要买车', target: 'none' },
  { skip_type: 5, label: '积分排行', target: 'none' },
  { skip_type: 6, label: '积分礼品', target: 'none' },
  { skip_type: 7, label: '记账本', target: 'none' },
  { skip_type: 8, label: '二手车详情', target: 'used_car' },
  { skip_type: 9, label: '经销商详情', target: 'dealer' },
  { skip_type: 10, label: '经销商车型详情', target: 'dealer_vehicle' },
  ...SERVICE_CATEGORY_LABELS.map((name, i): BannerKind => ({
    skip_type: 11 + i,
    label: `本地服务：${name}`,
    target: 'provider',
    optional: true,
    category: 1 + i,
  })),
  { skip_type: 29, label: '快报文章', target: 'post' },
  { skip_type: 30, label: '维保查询', target: 'none' },
  { skip_type: 31, label: '工具箱', target: 'none' },
  { skip_type: 32, label: '车辆估价', target: 'none' },
  { skip_type: 33, label: '违章查分', target: 'none' },
  { skip_type: 34, label: '车型识别', target: 'none' },
]

/** 生效中 live now, 未开始 scheduled, 已结束 ended. */
export const BANNER_STATES = ['live', 'scheduled', 'ended'] as const
export type BannerState = (typeof BANNER_STATES)[number]
export const BANNER_STATE_LABELS: Record<BannerState, string> = { live: '生效中', scheduled: '未开始', ended: '已结束' }

/** 1 微型车 .. 8 其他: the car level of a series, as the used-car list filters by it. */
export const CAR_LEVEL_LABELS: Record<number, string> = {
  1: '微型车',
  2: '轿车',
  3: '越野车/SUV',
  4: '商务车',
  5: '皮卡',
  6: '面包车',
  7: '货车',
  8: '其他',
}

/** The energy of a trim. */
export const TRIM_ENERGIES = ['petrol', 'diesel', 'electric', 'plugin', 'hybrid'] as const
export type TrimEnergy = (typeof TRIM_ENERGIES)[number]
export const TRIM_ENERGY_LABELS: Record<TrimEnergy, string> = {
  petrol: '汽油',
  diesel: '柴油',
  electric: '纯电动',
  plugin: '插电/增程混动',
  hybrid: '油电混动',
}

/** The body drawn on a trim's car pictures. */
export const TRIM_BODIES = ['micro', 'sedan', 'suv', 'mpv', 'pickup', 'van', 'truck', 'coupe'] as const
export type TrimBody = (typeof TRIM_BODIES)[number]
export const TRIM_BODY_LABELS: Record<TrimBody, string> = {
  micro: '微型车',
  sedan: '三厢轿车',
  suv: 'SUV',
  mpv: 'MPV',
  pickup: '皮卡',
  van: '面包车',
  truck: '货车',
  coupe: '跑车',
}

/** 1 automatic, 2 manual. */
export const GEARBOX_LABELS: Record<number, string> = { 1: '自动', 2: '手动' }
