/*
 * Supplies the wording, prices and picture paths from which the provider seed builds its shops.
 * `CATEGORY_ART` is looked up by category number minus one, so the order of its entries carries
 * meaning: moving one gives its texts and prices to another category. Names, main lines and review
 * texts are drawn through the `Random` passed in or used by the caller, so changing the length of
 * a list alters which entries later runs get.
 */
import type { Random } from '../random.ts'

/** What the seed makes the shops of one category from. */
export interface CategoryArt {
  /** Name endings of the category's shops. */
  kinds: readonly string[]
  /**
   * One line is picked per shop, so the list must not be empty: `pick` throws on an empty list.
   */
  main: readonly string[]
  /**
   * Each shop of the category gets all of these, and the position in the list becomes the item's
   * `sort`. `yuan` is in whole yuan and is stored in fen, so 25 becomes 2500; a 0 is used for
   * items such as free quotes. `art` is the short name that `itemArt` expands, for instance 'wash'
   * to '/media/services/item-wash.svg'.
   */
  items: ReadonlyArray<readonly [title: string, subtitle: string, yuan: number, art: string]>
  /**
   * Display text copied unchanged into `business_hours`; nothing in the seed parses it.
   */
  hours: string
}

const DAY = '08:30-18:30'
const LONG_DAY = '07:30-21:00'

/** Categories 1..18 in the order of the category table. */
export const CATEGORY_ART: readonly CategoryArt[] = [
  {
    kinds: ['电动车行', '车业', '两轮车店'],
    main: ['电动自行车、三轮车销售与上牌', '新国标电动车、头盔及配件'],
    hours: DAY,
    items: [
      ['新国标电动车', '含上牌服务', 2399, 'key'],
      ['电池以旧换新', '原厂锂电', 899, 'check'],
      ['头盔', '3C认证', 89, 'tool'],
    ],
  },
  {
    kinds: ['汽修厂', '汽车维修中心', '快修店'],
    main: ['发动机维修、底盘保养、钣金喷漆', '常规保养、刹车系统、空调维修'],
    hours: DAY,
    items: [
      ['小保养', '机油+机滤+工时', 268, 'oil'],
      ['刹车片更换', '前轮一对', 320, 'tool'],
      ['四轮定位', '电脑精准定位', 80, 'tyre'],
      ['空调清洗', '蒸发箱除菌', 128, 'check'],
    ],
  },
  {
    kinds: ['洗车行', '汽车美容洗车', '精洗店'],
    main: ['精致洗车、内饰清洗、打蜡', '手工洗车、泡沫精洗、冬季暖房洗车'],
    hours: LONG_DAY,
    items: [
      ['普通洗车', '外观冲洗+擦干', 25, 'wash'],
      ['精洗', '外观+内饰吸尘', 58, 'wash'],
      ['打蜡', '进口车蜡', 150, 'check'],
    ],
  },
  {
    kinds: ['汽配城', '汽配商行', '配件批发部'],
    main: ['原厂及品牌配件批发零售', '滤清器、灯具、蓄电池批发'],
    hours: DAY,
    items: [
      ['蓄电池', '含安装', 380, 'key'],
      ['雨刮器', '无骨三段式', 45, 'tool'],
      ['空气滤芯', '多车型适配', 35, 'check'],
    ],
  },
  {
    kinds: ['汽车美容', '车衣贴膜店', '装饰中心'],
    main: ['隐形车衣、太阳膜、座椅包覆', '脚垫、氛围灯、车载影音改装'],
    hours: DAY,
    items: [
      ['太阳膜', '前挡+侧后挡', 1280, 'check'],
      ['全包围脚垫', '按车型定制', 398, 'tool'],
      ['镀晶', '漆面养护一年', 680, 'wash'],
    ],
  },
  {
    kinds: ['租车', '汽车租赁', '自驾租车行'],
    main: ['日租、月租、商务用车', '自驾游车辆、婚庆用车租赁'],
    hours: LONG_DAY,
    items: [
      ['经济型轿车', '日租含保险', 158, 'key'],
      ['七座商务车', '日租含保险', 358, 'key'],
      ['SUV月租', '不限里程', 3800, 'check'],
    ],
  },
  {
    kinds: ['车务代办', '车管代办服务部', '车务中心'],
    main: ['过户、年审、补证代办', '新车上牌、违章处理代办'],
    hours: DAY,
    items: [
      ['年审代办', '含检测预约', 150, 'check'],
      ['过户代办', '本地车辆', 300, 'key'],
      ['补领行驶证', '资料齐全当天办', 80, 'tool'],
    ],
  },
  {
    kinds: ['车险服务中心', '保险代理', '车险门店'],
    main: ['交强险、商业险投保与理赔协助', '多家保险公司比价出单'],
    hours: DAY,
    items: [
      ['交强险', '家用六座以下', 950, 'check'],
      ['商业险报价', '免费比价', 0, 'key'],
      ['理赔协助', '全程代跑', 0, 'tool'],
    ],
  },
  {
    kinds: ['农机站', '农机销售部', '农机维修站'],
    main: ['拖拉机、收割机销售与维修', '农机配件、播种机、秸秆打捆机'],
    hours: '07:00-19:00',
    items: [
      ['拖拉机保养', '上门服务', 360, 'oil'],
      ['收割机检修', '农忙前检修', 680, 'tool'],
      ['农机配件', '常用件现货', 50, 'check'],
    ],
  },
  {
    kinds: ['车贷服务', '汽车金融', '按揭服务中心'],
    main: ['新车、二手车贷款办理', '低首付分期、抵押贷款咨询'],
    hours: DAY,
    items: [
      ['新车分期', '首付两成起', 0, 'key'],
      ['二手车贷款', '最快当天放款', 0, 'check'],
      ['贷款咨询', '免费评估', 0, 'tool'],
    ],
  },
  {
    kinds: ['货运', '物流', '捎货专线'],
    main: ['通辽至沈阳、长春专线捎货', '旗县往返零担、整车运输'],
    hours: '06:00-20:00',
    items: [
      ['零担捎货', '每公斤起', 1, 'key'],
      ['整车运输', '4.2米厢货', 600, 'check'],
      ['同城搬运', '含两名工人', 260, 'tool'],
    ],
  },
  {
    kinds: ['驾校', '驾驶培训中心', '考场'],
    main: ['C1、C2驾照培训', '科目二、科目三模拟练习'],
    hours: '07:00-19:00',
    items: [
      ['C1报名', '一人一车', 4200, 'key'],
      ['C2报名', '自动挡', 4600, 'key'],
      ['科目二陪练', '每小时', 120, 'check'],
    ],
  },
  {
    kinds: ['婚庆车队', '婚车租赁', '礼宾车队'],
    main: ['婚车头车、跟车、花车装饰', '商务接待、庆典车队'],
    hours: '08:00-20:00',
    items: [
      ['头车', '含鲜花装饰', 1200, 'key'],
      ['跟车', '每辆', 300, 'key'],
      ['花车装饰', '主题定制', 500, 'check'],
    ],
  },
  {
    kinds: ['电动车维修', '修电动车铺', '电动车服务站'],
    main: ['电动车电机、控制器、电池维修', '补胎、换胎、线路检修'],
    hours: LONG_DAY,
    items: [
      ['补胎', '真空胎', 20, 'tyre'],
      ['换外胎', '常规尺寸', 90, 'tyre'],
      ['控制器维修', '检测免费', 60, 'tool'],
    ],
  },
  {
    kinds: ['道路救援', '拖车救援', '应急救援队'],
    main: ['24小时拖车、搭电、送油', '事故车拖运、困境救援'],
    hours: '00:00-24:00',
    items: [
      ['搭电', '市区20分钟到达', 80, 'key'],
      ['拖车', '10公里内', 200, 'tool'],
      ['送油', '不含油费', 60, 'oil'],
    ],
  },
  {
    kinds: ['跑腿', '同城配送', '跑腿服务社'],
    main: ['同城取送件、代买代办', '车钥匙、证件急送'],
    hours: '08:00-22:00',
    items: [
      ['同城急送', '3公里内', 15, 'key'],
      ['代买', '按单计费', 10, 'check'],
      ['代排队', '每小时', 30, 'tool'],
    ],
  },
  {
    kinds: ['机动车检测站', '检测中心', '安检站'],
    main: ['机动车安全技术检验、尾气检测', '六年免检车辆标志申领'],
    hours: '08:00-17:00',
    items: [
      ['小型车年检', '安检+环检', 230, 'check'],
      ['尾气检测', '汽油车', 80, 'check'],
      ['免检标志', '代办', 30, 'key'],
    ],
  },
  {
    kinds: ['拆车件', '拆车件市场', '二手配件行'],
    main: ['报废车回收、拆车件零售', '原厂二手发动机、变速箱、钣金件'],
    hours: DAY,
    items: [
      ['二手大灯', '原厂拆车', 300, 'check'],
      ['二手发动机', '质保三个月', 4800, 'oil'],
      ['报废车回收', '上门估价', 0, 'key'],
    ],
  },
]

/**
 * The order matters, because `shopName` walks through this list by the shop's index. Neighbouring
 * shops therefore tend to start with different words.
 */
const NAME_WORDS = [
  '西拉木伦',
  '科尔沁',
  '草原',
  '明仁',
  '和平',
  '建国',
  '红星',
  '永清',
  '新城',
  '胜利',
  '民主',
  '团结',
  '鑫源',
  '顺达',
  '安通',
  '诚信',
  '恒远',
  '宏图',
]

/**
 * Callers index this list modulo its length, so it can grow or shrink without going out of range,
 * but that changes which picture most shops get. Three consecutive positions are taken for a
 * shop's gallery, so fewer than three entries would repeat a picture within one gallery.
 */
export const SHOP_ART = ['shop-green', 'shop-blue', 'shop-orange', 'shop-red', 'shop-purple', 'shop-teal'].map(
  (name) => `/media/services/${name}.svg`,
)
export const itemArt = (name: string): string => `/media/services/item-${name}.svg`
/**
 * Reviews take the first one, two or three of these, so a review with two pictures shows 1 and 2.
 * The seed draws at most three, which matches the length here.
 */
export const REVIEW_ART = [1, 2, 3].map((n) => `/media/services/review-${n}.svg`)

/** A shop name of the category, unique enough across the seed. */
export function shopName(random: Random, art: CategoryArt, index: number): string {
  // The index plus an offset of 0 to 3 wraps around the 18 words: index 17 with offset 3 is 20,
  // which lands on position 2. Index 0 with offset 1 and index 1 with offset 0 give the same word,
  // so two shops can share a name if the ending matches too. Rows are told apart by id, not by
  // name.
  return `${NAME_WORDS[(index + random.int(0, 3)) % NAME_WORDS.length]}${random.pick(art.kinds)}`
}

/**
 * Picked without regard to the provider's category, so a new text should suit as many kinds of
 * shop as possible.
 */
export const REVIEW_TEXTS = [
  '服务态度很好，老板很实在，价格也公道，下次还来。',
  '环境干净，等候区有热水，师傅手艺不错。',
  '速度挺快的，半小时就弄好了，推荐给大家。',
  '排队的人有点多，建议提前打电话预约。',
  '第二次来了，一如既往地靠谱，细节处理得很到位。',
  '价格透明，没有乱收费，值得信赖。',
  '冬天洗车还能进暖房，很贴心。',
  '师傅很耐心地讲解了问题所在，没有推销多余项目。',
  '位置好找，门口停车方便。',
  '整体满意，就是周末人多要等一会儿。',
]
