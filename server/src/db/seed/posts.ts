/*
 * Holds a fixed set of demonstration posts and turns them into the shape of a new post. Each entry
 * of `POSTS` keeps its text as plain paragraphs and its pictures as bare names, and one `map` at
 * the end builds the HTML content and the picture paths. That `map` runs once, when the module is
 * first loaded, and touches no database, so the importer gets a ready array and has to store the
 * rows itself. Within a category the entries run from newest to oldest, though the array as a
 * whole is not sorted by date.
 */
import type { NewPostInput } from '../../routes/circle/posts.ts'

/**
 * Turns a bare picture name into its path, so 'road-works' becomes '/media/posts/road-works.svg'.
 * The name goes in without folder or extension, and nothing here checks that such a picture
 * exists, so a misspelt name shows up only when the picture is requested.
 */
const art = (name: string): string => `/media/posts/${name}.svg`

/**
 * `content` and `pictures` are omitted first because an interface cannot redeclare an inherited
 * property with an incompatible type. The remaining fields are still checked against
 * `NewPostInput`, so a new required field there makes the compiler report each entry of `POSTS`
 * that lacks it.
 */
interface SeedPost extends Omit<NewPostInput, 'content' | 'pictures'> {
  /**
   * Stands in for `content`, one string per paragraph in reading order. The strings are put
   * between `<p>` tags exactly as written, so a literal `<` or `&` in the text has to be entered
   * as an HTML entity.
   */
  paragraphs: string[]
  /**
   * Names for `art`, in display order. Entries with `type: 2` list two or three names and the
   * others list exactly one, so keep the two fields in step when adding a post.
   */
  pictures: string[]
}

/** News (category 3) feeds the home headlines; the other categories fill the community tabs. */
const POSTS: readonly SeedPost[] = [
  {
    category: 3, type: 1, label: 2, created_at: '2025-11-18T01:30:00.000Z', view_count: 1864, like_count: 96, share: 41,
    title: '霍林河大街（建国路至民主路段）11月20日起封闭施工，请提前绕行',
    pictures: ['road-works'],
    paragraphs: [
      '据市住建部门消息，霍林河大街建国路至民主路段将于11月20日起进行雨污分流管网改造，施工期间该路段全封闭，预计工期45天。',
      '东西向车辆可经科尔沁大街、新工二路绕行，公交线路同步调整，具体以站点公告为准。',
      '施工期间夜间有大型车辆进出，途经周边路口请减速慢行，注意避让。'
    ]
  },
  {
    category: 3, type: 3, label: 1, created_at: '2025-11-16T02:00:00.000Z', view_count: 2310, like_count: 132, share: 77,
    title: '通辽机动车检测站周末照常开放，私家车6年内免上线检测',
    pictures: ['inspection'],
    paragraphs: [
      '近期年检车辆增多，市内各机动车检测站周六、周日照常开放，工作时间8:30至17:00。',
      '非营运小型客车6年以内（7座及以下，面包车除外）免上线检测，每两年凭交强险和车船税证明在“交管12123”申领检验标志即可。',
      '超过6年的车辆需到站检测，建议提前在线预约，避开月底高峰。'
    ]
  },
  {
    category: 3, type: 1, label: 0, created_at: '2025-11-14T06:20:00.000Z', view_count: 958, like_count: 38, share: 12,
    title: '11月二手车市场观察：10万元以内家用轿车成交最活跃',
    pictures: ['used-market'],
    paragraphs: [
      '本月科尔沁区二手车交易市场共登记过户车辆一千余台，其中10万元以内的家用轿车占比接近六成。',
      '入冬后四驱SUV询价明显增多，车龄5年左右、里程8万公里以内的车源周转最快，平均20天左右成交。',
      '车商提醒：购车时务必核对检测报告中的泡水、火烧和结构件项目，过户前查清违章和抵押状态。'
    ]
  },
  {
    category: 3, type: 2, label: 2, created_at: '2025-11-12T00:45:00.000Z', view_count: 3120, like_count: 205, share: 130,
    title: '寒潮来袭，通辽多条国省道实施临时交通管制',
    pictures: ['winter-driving', 'highway'],
    paragraphs: [
      '受降雪和低温影响，G111、G304部分路段路面结冰，交警部门对大型货车实施临时限速和分时段通行。',
      '出行前请通过交通广播或导航了解实时路况，检查轮胎、防冻液和雨刮，车内备好防滑链和保暖物品。',
      '雪天请保持车距，避免急刹急转，遇到团雾及时打开雾灯并就近驶离高速。'
    ]
  },
  {
    category: 3, type: 1, label: 0, created_at: '2025-11-10T03:10:00.000Z', view_count: 764, like_count: 21, share: 9,
    title: '科尔沁区新增两处公共充电站，共60个快充车位',
    pictures: ['new-energy'],
    paragraphs: [
      '位于西拉木伦大街和铁南区的两处公共充电站已投入使用，共设直流快充车位60个，支持主流车型扫码充电。',
      '充电站24小时开放，夜间谷时电价更低。充满后请及时挪车，超时占位将按规定收取占位费。'
    ]
  },
  {
    category: 3, type: 3, label: 3, created_at: '2025-11-07T08:00:00.000Z', view_count: 1422, like_count: 88, share: 35,
    title: '开鲁县机动车驾驶人考场搬迁，新考场12月1日启用',
    pictures: ['highway'],
    paragraphs: [
      '开鲁县驾驶人考场将搬迁至开鲁镇南环路新址，12月1日起科目二、科目三考试均在新考场进行。',
      '已预约12月考试的学员无需重新预约，请按短信通知的时间到新考场参加考试。'
    ]
  },
  {
    category: 3, type: 1, label: 0, created_at: '2025-11-03T01:00:00.000Z', view_count: 689, like_count: 17, share: 6,
    title: '交警提醒：电动车、摩托车驾乘人员请规范佩戴头盔',
    pictures: ['brand-cars'],
    paragraphs: [
      '近期全市开展头盔佩戴专项整治，对未按规定佩戴安全头盔的驾乘人员将依法处罚。',
      '头盔在事故中可以大幅降低头部受伤的风险，请选购有3C认证的产品并扣好系带。'
    ]
  },
  {
    category: 3, type: 1, label: 1, created_at: '2025-10-28T02:30:00.000Z', view_count: 1105, like_count: 54, share: 20,
    title: '奈曼旗至库伦旗公路改扩建完工，全线恢复双向通行',
    pictures: ['road-works'],
    paragraphs: [
      '历时一年的奈曼旗至库伦旗公路改扩建工程日前完工，全线拓宽为双向四车道，两地行车时间缩短约20分钟。',
      '新路段设有区间测速，限速80公里每小时，请遵守标志标线行驶。'
    ]
  },
  {
    category: 1, type: 3, label: 3, created_at: '2025-11-15T04:00:00.000Z', view_count: 1530, like_count: 110, share: 44,
    title: '严选好车：2021款家用SUV，一手车况，全程4S店保养',
    pictures: ['used-market'],
    paragraphs: [
      '本周严选车源为一台2021年上牌的紧凑型SUV，表显里程4.6万公里，一手私家车，无事故、无泡水。',
      '检测师逐项检查了发动机、变速箱和底盘，仅后保险杠有轻微划痕，已在检测报告中标出。'
    ]
  },
  {
    category: 1, type: 2, label: 2, created_at: '2025-11-09T05:30:00.000Z', view_count: 980, like_count: 63, share: 18,
    title: '五万元预算买什么？严选三台省油代步车',
    pictures: ['used-market', 'brand-cars', 'car-care'],
    paragraphs: [
      '五万元左右的预算，在通辽二手车市场可以选到车龄5到7年的小型轿车，油耗低、保养便宜。',
      '我们从本月车源中挑选了三台车况好的代步车，附检测要点和试驾感受，供刚拿驾照的朋友参考。'
    ]
  },
  {
    category: 1, type: 1, label: 1, created_at: '2025-10-30T07:15:00.000Z', view_count: 612, like_count: 29, share: 7,
    title: '严选皮卡：跑线稍货的好帮手，这几点要看仔细',
    pictures: ['highway'],
    paragraphs: [
      '跑线稍货的车友常选皮卡，买二手皮卡时重点看货箱变形、钢板弹簧和后桥，长期重载的车辆磨损更明显。',
      '严选车源均附底盘照片，欢迎到店实车查看。'
    ]
  },
  {
    category: 2, type: 1, label: 2, created_at: '2025-11-13T03:40:00.000Z', view_count: 1290, like_count: 72, share: 26,
    title: '国产新能源SUV冬季实测：零下20度续航还剩多少？',
    pictures: ['new-energy'],
    paragraphs: [
      '我们在零下20度的早晨对三款国产新能源SUV做了续航测试，开启空调后续航普遍缩水三成左右。',
      '建议冬季用车提前预约加热电池，尽量在室内或地下车库停放和充电。'
    ]
  },
  {
    category: 2, type: 2, label: 0, created_at: '2025-11-05T02:10:00.000Z', view_count: 845, like_count: 40, share: 11,
    title: '国产紧凑型轿车对比：空间、油耗和保养费用一览',
    pictures: ['brand-cars', 'car-care'],
    paragraphs: [
      '十万元级的国产紧凑型轿车配置丰富，后排空间普遍优于同价位合资车型。',
      '本文整理了本地4S店的报价、首保时间和常规保养费用，方便大家对比。'
    ]
  },
  {
    category: 2, type: 3, label: 1, created_at: '2025-10-25T06:00:00.000Z', view_count: 533, like_count: 25, share: 5,
    title: '通辽车展探馆：国产品牌新车型集中亮相',
    pictures: ['brand-cars'],
    paragraphs: [
      '本届通辽车展国产品牌展台面积过半，多款新上市的插电混动车型成为看车热点。',
      '展会期间部分经销商推出置换补贴，置换前可先在Tavrel估一估旧车价格。'
    ]
  },
  {
    category: 4, type: 1, label: 0, created_at: '2025-11-11T01:50:00.000Z', view_count: 720, like_count: 33, share: 8,
    title: '合资中型轿车降价促销，现在入手合适吗？',
    pictures: ['brand-cars'],
    paragraphs: [
      '年底多款合资中型轿车终端优惠明显，部分车型优惠幅度超过两万元。',
      '购车时注意核对车辆生产日期，库存车可再争取额外优惠，同时确认保修起算时间。'
    ]
  },
  {
    category: 4, type: 2, label: 2, created_at: '2025-11-01T04:30:00.000Z', view_count: 1012, like_count: 58, share: 19,
    title: '合资四驱SUV雪地试驾：通辽冬天开什么车更安心',
    pictures: ['winter-driving', 'brand-cars', 'highway'],
    paragraphs: [
      '我们在扎鲁特旗的雪地试驾场体验了几款合资四驱SUV，冬季轮胎对抓地力的影响比四驱系统更明显。',
      '常跑乡镇和牧区的车友，建议优先考虑离地间隙高、带低速四驱的车型。'
    ]
  },
  {
    category: 4, type: 1, label: 1, created_at: '2025-10-20T03:00:00.000Z', view_count: 455, like_count: 14, share: 3,
    title: '合资车保值率排行：这几款三年后还能卖个好价钱',
    pictures: ['used-market'],
    paragraphs: [
      '根据本地二手车成交数据，日系和德系的主流家用车型三年保值率普遍在六成以上。',
      '保值率与车况、保养记录关系很大，按时保养并保留记录，卖车时更好谈价格。'
    ]
  },
  {
    category: 5, type: 1, label: 3, created_at: '2025-11-17T09:00:00.000Z', view_count: 2045, like_count: 176, share: 92,
    title: '冬季用车干货：防冻液、电瓶和轮胎怎么检查',
    pictures: ['car-care'],
    paragraphs: [
      '通辽冬季最低气温可到零下30度，防冻液冰点应低于当地最低气温10度以上，入冬前可到维修店免费检测。',
      '电瓶使用超过3年的，冷启动前先关掉大灯和空调；轮胎胎压随气温下降，每周检查一次。'
    ]
  },
  {
    category: 5, type: 3, label: 1, created_at: '2025-11-06T07:40:00.000Z', view_count: 1320, like_count: 97, share: 51,
    title: '买二手车别踩坑：看懂检测报告的五个关键项',
    pictures: ['inspection'],
    paragraphs: [
      '检测报告里最要紧的是结构件、泡水和火烧三项，有任何一项异常都建议放弃。',
      '其次看外观覆盖件的修复情况和发动机舱的渗漏，最后核对里程与保养记录是否一致。'
    ]
  },
  {
    category: 5, type: 2, label: 0, created_at: '2025-10-22T02:20:00.000Z', view_count: 610, like_count: 31, share: 10,
    title: '洗车、打蜡、镀晶有什么区别？一篇讲清楚',
    pictures: ['car-care', 'new-energy'],
    paragraphs: [
      '普通洗车只去除表面灰尘，打蜡能维持一个月左右的光亮，镀晶的保护时间可达半年以上。',
      '冬季融雪剂对车漆和底盘腐蚀较大，雪后请及时冲洗底盘。'
    ]
  }
]

/**
 * Destructuring takes `paragraphs` and `pictures` out of the rest object, so the seed-only
 * `paragraphs` field does not reach the result and the bare names are replaced by objects. An
 * entry with two paragraphs gets two `<p>` elements joined by one newline. The picture 'highway'
 * becomes an object whose `pic` and `thumb` are both '/media/posts/highway.svg', as the seed has
 * no smaller rendition. The order of posts, paragraphs and pictures is kept.
 */
export const SEED_POSTS: readonly NewPostInput[] = POSTS.map(({ paragraphs, pictures, ...post }) => ({
  ...post,
  content: paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join('\n'),
  pictures: pictures.map((name) => ({ pic: art(name), thumb: art(name) }))
}))
