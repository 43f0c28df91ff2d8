/**
 * The brands of the Chinese market with their makers and series, as the vehicle catalogue
 * holds them. Prices are the range of new-car guide prices in 10,000 yuan.
 */

/** 1 微型车, 2 轿车, 3 越野车/SUV, 4 商务车, 5 皮卡, 6 面包车, 7 货车, 8 其他 (sports cars). */
export type CarLevel = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

/** petrol, diesel, battery electric, plug-in or range-extended hybrid, self-charging hybrid. */
export type Energy = 'petrol' | 'diesel' | 'electric' | 'plugin' | 'hybrid'

/**
 * One series as the seed data holds it, a plain record built by `s`. It has no id and no link back
 * to its brand or maker: that relation exists only through its place in the nesting, BRANDS, then
 * `makers`, then `series`. Code that flattens the tree has to carry the brand's `sign` and the
 * maker's name along with each series, or they are lost.
 */
export interface SeriesData {
  /**
   * Display name, kept as a string even when it looks numeric, as with "408" or "5008". Some names
   * repeat the brand ("荣威RX5") and others don't ("RX5" style names such as "CS75 PLUS" or "XT5"),
   * so a full title can't be formed by always putting the brand's name in front.
   */
  name: string
  /**
   * One level for the whole series, checked by the compiler against the literal union: a 9 or a
   * plain `number` is refused. Code 8 is rare here, held by sports cars such as "Z4" and "F-TYPE",
   * while the trucks "帅铃" and "奥铃" take 7.
   */
  level: CarLevel
  /**
   * Lower end of the range, written with one decimal, so 12.9 means 129,000 yuan. The expense book
   * counts in fen instead, where the same price is 12,900,000, a factor of 1,000,000. Decimals
   * like 12.9 have no exact binary form, so round after converting to an integer.
   */
  priceLow: number
  /**
   * Upper end, in the same unit as `priceLow` and above it in each entry below. Nothing checks
   * that order at run time, so a new entry must keep it by hand. The values reach 200.0, which is
   * two million yuan.
   */
  priceHigh: number
  /**
   * The full word, already resolved from the one-letter code by `s`, so readers of BRANDS never
   * meet "e" or "p". A series holds exactly one energy; one sold with two kinds of drive would
   * need two entries or a change of this type.
   */
  energy: Energy
}

/**
 * A brand with everything below it nested inside, so one value carries the whole branch. The array
 * types are readonly but the fields are not, and nothing is frozen at run time: writing to a brand
 * or series taken from BRANDS changes it for every importer in the process. Copy before altering.
 */
export interface BrandData {
  /**
   * Latin key of the brand, distinct for each entry in BRANDS, which makes it the field to look a
   * brand up by. `badge` can't serve for that: "FT" stands on 丰田, 福特 and 福田 alike, and "LK" on
   * both 林肯 and 领克.
   */
  sign: string
  /**
   * Name shown to Chinese readers, usually in characters, though "Jeep" stays in Latin letters.
   * Sorting on it would follow character codes rather than pronunciation, which is why the next
   * field exists: by pinyin 宝骏 (baojun) comes before 宝马 (baoma).
   */
  name: string
  /** Pinyin (or the Latin name), which orders brands inside their index letter. */
  pinyin: string
  /** Letters on the brand's badge. */
  badge: string
  /**
   * Grouped by maker because one brand may be built by several: 大众 has 一汽-大众 and 上汽大众, and
   * imported cars get a group of their own marked "(进口)". A maker's name is not unique across
   * brands, as 上汽通用五菱 appears under both 五菱 and 宝骏, so identify a group by brand and maker
   * together.
   */
  makers: ReadonlyArray<{ maker: string; series: readonly SeriesData[] }>
}

/**
 * Short codes for the fifth argument of `s`. Petrol has no letter, being what a failed lookup
 * falls back to. The table must stay above BRANDS: building that array calls `s` while the module
 * loads, and a `const` read before its own line has run throws a ReferenceError.
 */
const ENERGY_CODES: Record<string, Energy> = { e: 'electric', p: 'plugin', h: 'hybrid', d: 'diesel' }

/** One series: name, level, price range; `energy` "e", "p", "h" or "d" when not petrol. */
function s(name: string, level: CarLevel, priceLow: number, priceHigh: number, energy = ''): SeriesData {
  // The lookup yields undefined when the code has no entry, and `??` then supplies petrol. So
  // s('雷凌', 2, 11.1, 15.5, 'h') gets "hybrid", and s('速腾', 2, 12.9, 18.9) gets "petrol". `energy`
  // is typed as a plain string, so an unlisted letter such as "x" also compiles and ends as
  // petrol; a new kind of energy needs its letter in the table first.
  return { name, level, priceLow, priceHigh, energy: ENERGY_CODES[energy] ?? 'petrol' }
}

/**
 * Positional shorthand that keeps the table below compact. The first four parameters are all
 * strings, so the compiler can't notice two of them swapped; keep to the order sign, name, pinyin,
 * badge. The type of `makers` is taken from the interface, so a change there reaches this
 * signature by itself.
 */
function brand(sign: string, name: string, pinyin: string, badge: string, makers: BrandData['makers']): BrandData {
  // Nothing is copied or checked: the `makers` array passed in becomes part of the result. Each
  // call below passes a fresh literal, so no two brands share one.
  return { sign, name, pinyin, badge, makers }
}

/**
 * Built once, when the module is first imported, and shared from then on. The order is not
 * alphabetical (大众 comes first, 奥迪 much later), so a list by index letter has to be sorted on
 * `pinyin`. To add a brand, give it an unused `sign` and at least one maker with a series, as each
 * entry here has; each price pair runs low to high in 10,000 yuan.
 */
export const BRANDS: readonly BrandData[] = [
  brand('dazhong', '大众', 'dazhong', 'DZ', [
    {
      maker: '一汽-大众',
      series: [
        s('速腾', 2, 12.9, 18.9),
        s('迈腾', 2, 18.6, 28.9),
        s('宝来', 2, 9.9, 14.5),
        s('探岳', 3, 18.9, 28.9),
        s('高尔夫', 2, 12.9, 22.9),
      ],
    },
    {
      maker: '上汽大众',
      series: [
        s('朗逸', 2, 9.9, 15.9),
        s('帕萨特', 2, 18.2, 26.5),
        s('途观L', 3, 21.5, 32.5),
        s('途昂', 3, 28.5, 39.9),
        s('威然', 4, 28.5, 39.5),
      ],
    },
  ]),
  brand('fengtian', '丰田', 'fengtian', 'FT', [
    {
      maker: '一汽丰田',
      series: [
        s('卡罗拉', 2, 10.9, 15.9),
        s('亚洲龙', 2, 17.9, 26.9),
        s('RAV4荣放', 3, 17.6, 26.8),
        s('普拉多', 3, 45.9, 62.9),
      ],
    },
    {
      maker: '广汽丰田',
      series: [
        s('凯美瑞', 2, 17.9, 26.9),
        s('雷凌', 2, 11.1, 15.5, 'h'),
        s('汉兰达', 3, 26.9, 34.9),
        s('赛那', 4, 30.9, 40.9, 'h'),
      ],
    },
  ]),
  brand('bentian', '本田', 'bentian', 'BT', [
    {
      maker: '广汽本田',
      series: [
        s('雅阁', 2, 16.9, 25.9),
        s('飞度', 2, 8.2, 10.9),
        s('冠道', 3, 22.8, 29.8),
        s('奥德赛', 4, 25.9, 32.9, 'h'),
      ],
    },
    {
      maker: '东风本田',
      series: [
        s('思域', 2, 12.9, 18.9),
        s('CR-V', 3, 18.6, 27.6),
        s('XR-V', 3, 12.8, 17.3),
        s('艾力绅', 4, 26.4, 33.4, 'h'),
      ],
    },
  ]),
  brand('richan', '日产', 'richan', 'RC', [
    {
      maker: '东风日产',
      series: [s('轩逸', 2, 9.9, 15.2), s('天籁', 2, 17.9, 26.9), s('奇骏', 3, 18.9, 27.0), s('逍客', 3, 13.9, 19.9)],
    },
    { maker: '郑州日产', series: [s('纳瓦拉', 5, 12.9, 20.9, 'd')] },
  ]),
  brand('bieke', '别克', 'bieke', 'BK', [
    {
      maker: '上汽通用别克',
      series: [
        s('英朗', 2, 9.8, 13.9),
        s('君威', 2, 16.9, 22.9),
        s('君越', 2, 20.9, 27.9),
        s('昂科威', 3, 20.9, 29.9),
        s('GL8', 4, 23.9, 44.9),
      ],
    },
  ]),
  brand('xuefolan', '雪佛兰', 'xuefolan', 'XF', [
    {
      maker: '上汽通用雪佛兰',
      series: [
        s('科鲁泽', 2, 9.9, 13.9),
        s('迈锐宝XL', 2, 16.9, 22.9),
        s('探界者', 3, 17.9, 25.9),
        s('创酷', 3, 10.9, 14.9),
      ],
    },
  ]),
  brand('fute', '福特', 'fute', 'FT', [
    {
      maker: '长安福特',
      series: [
        s('福克斯', 2, 10.9, 15.9),
        s('蒙迪欧', 2, 17.9, 24.9),
        s('锐际', 3, 17.9, 25.9),
        s('探险者', 3, 29.9, 42.9),
      ],
    },
    { maker: '江铃福特', series: [s('领界', 3, 10.9, 15.9), s('全顺', 6, 15.9, 24.9, 'd')] },
  ]),
  brand('xiandai', '现代', 'xiandai', 'XD', [
    {
      maker: '北京现代',
      series: [
        s('伊兰特', 2, 9.9, 13.9),
        s('索纳塔', 2, 16.9, 22.9),
        s('途胜L', 3, 15.9, 22.9),
        s('库斯途', 4, 18.9, 26.9),
      ],
    },
  ]),
  brand('qiya', '起亚', 'qiya', 'QY', [
    {
      maker: '悦达起亚',
      series: [s('K3', 2, 9.9, 13.9), s('K5凯酷', 2, 15.9, 21.9), s('智跑', 3, 14.9, 19.9), s('嘉华', 4, 23.9, 31.9)],
    },
  ]),
  brand('aodi', '奥迪', 'aodi', 'AD', [
    {
      maker: '一汽奥迪',
      series: [s('A4L', 2, 32.2, 40.9), s('A6L', 2, 42.8, 65.0), s('Q5L', 3, 40.5, 50.9), s('Q3', 3, 27.5, 35.2)],
    },
    { maker: '上汽奥迪', series: [s('A7L', 2, 42.5, 69.4), s('Q6', 3, 48.2, 62.9)] },
  ]),
  brand('baoma', '宝马', 'baoma', 'BM', [
    {
      maker: '华晨宝马',
      series: [s('3系', 2, 29.9, 40.9), s('5系', 2, 43.9, 55.9), s('X1', 3, 27.9, 33.9), s('X3', 3, 39.9, 48.9)],
    },
    { maker: '宝马(进口)', series: [s('X5', 3, 66.9, 82.9), s('Z4', 8, 43.9, 53.9)] },
  ]),
  brand('benchi', '奔驰', 'benchi', 'BC', [
    {
      maker: '北京奔驰',
      series: [s('C级', 2, 32.7, 40.8), s('E级', 2, 44.0, 56.0), s('GLC', 3, 42.9, 52.9), s('GLA', 3, 27.3, 33.7)],
    },
    { maker: '福建奔驰', series: [s('V级', 4, 48.9, 66.8)] },
    { maker: '奔驰(进口)', series: [s('G级', 3, 147.0, 200.0)] },
  ]),
  brand('changan', '长安', 'changan', 'CA', [
    {
      maker: '长安汽车',
      series: [
        s('逸动', 2, 6.9, 9.9),
        s('CS75 PLUS', 3, 10.9, 15.9),
        s('CS55 PLUS', 3, 9.7, 13.3),
        s('UNI-K', 3, 15.4, 18.9),
        s('深蓝SL03', 2, 16.9, 22.9, 'e'),
      ],
    },
    { maker: '长安凯程', series: [s('长安之星9', 6, 5.5, 7.0), s('凯程F70', 5, 9.6, 14.3, 'd')] },
  ]),
  brand('jili', '吉利', 'jili', 'JL', [
    {
      maker: '吉利汽车',
      series: [
        s('帝豪', 2, 6.9, 9.9),
        s('星瑞', 2, 11.4, 15.4),
        s('博越L', 3, 12.4, 17.2),
        s('星越L', 3, 13.7, 19.5),
        s('嘉际', 4, 10.9, 14.9),
      ],
    },
  ]),
  brand('biyadi', '比亚迪', 'biyadi', 'BYD', [
    {
      maker: '比亚迪',
      series: [
        s('秦PLUS', 2, 9.9, 14.9, 'p'),
        s('汉', 2, 20.9, 29.9, 'e'),
        s('宋PLUS', 3, 15.9, 20.9, 'p'),
        s('唐', 3, 20.9, 31.9, 'p'),
        s('元PLUS', 3, 13.6, 16.6, 'e'),
        s('海鸥', 1, 6.9, 8.6, 'e'),
        s('宋MAX', 4, 10.5, 14.9, 'p'),
      ],
    },
  ]),
  brand('changcheng', '长城', 'changcheng', 'CC', [
    {
      maker: '长城皮卡',
      series: [s('长城炮', 5, 9.8, 19.8, 'd'), s('风骏5', 5, 6.9, 9.9, 'd'), s('金刚炮', 5, 6.8, 9.8)],
    },
  ]),
  brand('hafu', '哈弗', 'hafu', 'HF', [
    {
      maker: '长城汽车',
      series: [
        s('哈弗H6', 3, 9.9, 15.5),
        s('哈弗大狗', 3, 12.9, 17.9),
        s('哈弗H9', 3, 20.5, 27.9),
        s('哈弗M6', 3, 6.9, 8.9),
        s('哈弗枭龙', 3, 13.9, 17.9, 'p'),
      ],
    },
  ]),
  brand('qirui', '奇瑞', 'qirui', 'QR', [
    {
      maker: '奇瑞汽车',
      series: [
        s('艾瑞泽5', 2, 6.5, 8.8),
        s('艾瑞泽8', 2, 9.9, 14.2),
        s('瑞虎8', 3, 10.4, 16.2),
        s('瑞虎7', 3, 8.9, 13.9),
        s('QQ冰淇淋', 1, 2.9, 4.9, 'e'),
      ],
    },
  ]),
  brand('wuling', '五菱', 'wuling', 'WL', [
    {
      maker: '上汽通用五菱',
      series: [
        s('宏光MINIEV', 1, 2.9, 4.9, 'e'),
        s('五菱宏光', 6, 4.3, 6.3),
        s('五菱之光', 6, 3.3, 4.5),
        s('五菱荣光', 6, 4.4, 6.0),
        s('五菱星辰', 3, 7.4, 10.0),
        s('五菱凯捷', 4, 9.9, 13.9),
      ],
    },
  ]),
  brand('rongwei', '荣威', 'rongwei', 'RW', [
    {
      maker: '上汽集团',
      series: [
        s('荣威i5', 2, 6.8, 9.0),
        s('荣威i6 MAX', 2, 9.9, 13.9),
        s('荣威RX5', 3, 9.9, 15.0),
        s('荣威RX3', 3, 7.4, 9.9),
      ],
    },
  ]),
  brand('hongqi', '红旗', 'hongqi', 'HQ', [
    {
      maker: '一汽红旗',
      series: [
        s('红旗H5', 2, 15.5, 21.9),
        s('红旗H9', 2, 30.9, 53.9),
        s('红旗HS5', 3, 18.8, 25.9),
        s('红旗HS7', 3, 24.9, 34.9),
        s('红旗HQ9', 4, 36.9, 51.9, 'p'),
        s('红旗E-HS9', 3, 50.9, 77.0, 'e'),
      ],
    },
  ]),
  brand('chuanqi', '传祺', 'chuanqi', 'CQ', [
    {
      maker: '广汽传祺',
      series: [
        s('影豹', 2, 10.9, 14.0),
        s('GS4', 3, 9.9, 14.9),
        s('GS8', 3, 18.9, 26.9),
        s('M6', 4, 12.6, 16.8),
        s('M8', 4, 18.9, 30.9),
      ],
    },
  ]),
  brand('mazida', '马自达', 'mazida', 'MZD', [
    {
      maker: '长安马自达',
      series: [s('马自达3昂克赛拉', 2, 11.9, 15.9), s('CX-5', 3, 16.9, 24.9), s('CX-30', 3, 12.9, 17.9)],
    },
    { maker: '一汽马自达', series: [s('阿特兹', 2, 17.9, 24.9), s('CX-4', 3, 14.9, 21.9)] },
  ]),
  brand('sikeda', '斯柯达', 'sikeda', 'SKD', [
    {
      maker: '上汽斯柯达',
      series: [
        s('明锐', 2, 11.9, 16.9),
        s('速派', 2, 18.4, 25.9),
        s('柯迪亚克', 3, 19.9, 28.9),
        s('柯珞克', 3, 13.9, 18.9),
      ],
    },
  ]),
  brand('biaozhi', '标致', 'biaozhi', 'BZ', [
    {
      maker: '东风标致',
      series: [s('408', 2, 12.9, 17.9), s('508L', 2, 17.9, 24.9), s('4008', 3, 17.9, 25.9), s('5008', 3, 19.9, 27.9)],
    },
  ]),
  brand('xuetielong', '雪铁龙', 'xuetielong', 'XTL', [
    {
      maker: '东风雪铁龙',
      series: [s('凡尔赛C5 X', 2, 14.9, 19.9), s('天逸C5 AIRCROSS', 3, 15.9, 22.9), s('C3-XR', 3, 9.9, 13.9)],
    },
  ]),
  brand('sanling', '三菱', 'sanling', 'SL', [
    { maker: '广汽三菱', series: [s('欧蓝德', 3, 16.9, 22.9), s('奕歌', 3, 13.9, 17.9), s('劲炫ASX', 3, 11.9, 15.9)] },
    { maker: '三菱(进口)', series: [s('帕杰罗', 3, 29.9, 38.9, 'd')] },
  ]),
  brand('sibalu', '斯巴鲁', 'sibalu', 'SBL', [
    {
      maker: '斯巴鲁(进口)',
      series: [
        s('森林人', 3, 21.9, 28.9),
        s('傲虎', 3, 23.9, 31.9),
        s('XV', 3, 17.9, 22.9),
        s('力狮', 2, 19.9, 25.9),
        s('BRZ', 8, 26.8, 29.8),
      ],
    },
  ]),
  brand('leikesasi', '雷克萨斯', 'leikesasi', 'LX', [
    {
      maker: '雷克萨斯(进口)',
      series: [
        s('ES', 2, 29.9, 48.9, 'h'),
        s('RX', 3, 46.9, 74.9, 'h'),
        s('NX', 3, 31.9, 47.9, 'h'),
        s('LS', 2, 88.2, 130.0, 'h'),
        s('LM', 4, 116.8, 146.8, 'h'),
      ],
    },
  ]),
  brand('woerwo', '沃尔沃', 'woerwo', 'WEW', [
    {
      maker: '沃尔沃亚太',
      series: [s('S60', 2, 28.4, 39.4), s('S90', 2, 39.9, 50.9), s('XC60', 3, 36.4, 49.4), s('XC40', 3, 25.9, 32.9)],
    },
    { maker: '沃尔沃(进口)', series: [s('XC90', 3, 63.9, 80.9)] },
  ]),
  brand('kaidilake', '凯迪拉克', 'kaidilake', 'KDLK', [
    {
      maker: '上汽通用凯迪拉克',
      series: [
        s('CT5', 2, 27.7, 34.7),
        s('CT6', 2, 37.9, 47.9),
        s('XT4', 3, 26.9, 32.9),
        s('XT5', 3, 35.9, 45.9),
        s('XT6', 3, 42.9, 52.9),
      ],
    },
  ]),
  brand('linken', '林肯', 'linken', 'LK', [
    { maker: '长安林肯', series: [s('冒险家', 3, 26.8, 33.8), s('航海家', 3, 35.8, 45.8), s('林肯Z', 2, 27.9, 36.9)] },
    { maker: '林肯(进口)', series: [s('领航员', 3, 109.0, 130.0)] },
  ]),
  brand('jiebao', '捷豹', 'jiebao', 'JB', [
    { maker: '奇瑞捷豹路虎', series: [s('XEL', 2, 29.9, 42.9), s('XFL', 2, 39.9, 54.9), s('E-PACE', 3, 29.9, 38.9)] },
    { maker: '捷豹(进口)', series: [s('F-TYPE', 8, 64.8, 120.0)] },
  ]),
  brand('luhu', '路虎', 'luhu', 'LH', [
    { maker: '奇瑞捷豹路虎', series: [s('发现运动版', 3, 36.8, 48.8), s('揽胜极光', 3, 36.8, 49.8)] },
    {
      maker: '路虎(进口)',
      series: [s('卫士', 3, 68.8, 100.0), s('揽胜', 3, 148.8, 200.0), s('发现', 3, 69.8, 90.8, 'd')],
    },
  ]),
  brand('jeep', 'Jeep', 'jeep', 'JP', [
    {
      maker: '广汽菲克Jeep',
      series: [s('自由光', 3, 18.9, 25.9), s('指南者', 3, 14.9, 19.9), s('大指挥官', 3, 23.9, 31.9)],
    },
    { maker: 'Jeep(进口)', series: [s('牧马人', 3, 39.9, 56.9), s('角斗士', 5, 42.9, 52.9)] },
  ]),
  brand('lingke', '领克', 'lingke', 'LK', [
    {
      maker: '领克汽车',
      series: [
        s('领克01', 3, 15.6, 21.3),
        s('领克03', 2, 11.9, 17.9),
        s('领克05', 3, 18.3, 22.9),
        s('领克06', 3, 12.9, 16.9),
        s('领克09', 3, 26.5, 36.9, 'p'),
      ],
    },
  ]),
  brand('weilai', '蔚来', 'weilai', 'NIO', [
    {
      maker: '蔚来汽车',
      series: [
        s('蔚来ES6', 3, 33.8, 39.6, 'e'),
        s('蔚来ES8', 3, 49.8, 59.8, 'e'),
        s('蔚来ET5', 2, 29.8, 35.6, 'e'),
        s('蔚来ET7', 2, 42.8, 50.6, 'e'),
        s('蔚来EC6', 3, 35.8, 41.6, 'e'),
      ],
    },
  ]),
  brand('lixiang', '理想', 'lixiang', 'LX', [
    {
      maker: '理想汽车',
      series: [
        s('理想ONE', 3, 32.8, 34.9, 'p'),
        s('理想L7', 3, 30.2, 37.9, 'p'),
        s('理想L8', 3, 32.2, 39.9, 'p'),
        s('理想L9', 3, 40.9, 45.9, 'p'),
      ],
    },
  ]),
  brand('xiaopeng', '小鹏', 'xiaopeng', 'XP', [
    {
      maker: '小鹏汽车',
      series: [
        s('小鹏P7', 2, 20.9, 33.9, 'e'),
        s('小鹏P5', 2, 15.7, 22.9, 'e'),
        s('小鹏G3', 3, 14.9, 19.9, 'e'),
        s('小鹏G9', 3, 26.4, 35.9, 'e'),
        s('小鹏G6', 3, 20.9, 27.7, 'e'),
      ],
    },
  ]),
  brand('dongfengfengshen', '东风风神', 'dongfengfengshen', 'DF', [
    {
      maker: '东风乘用车',
      series: [
        s('奕炫', 2, 7.9, 11.9),
        s('奕炫MAX', 2, 8.9, 12.3),
        s('风神AX7', 3, 10.9, 15.9),
        s('皓极', 3, 9.9, 13.4),
      ],
    },
  ]),
  brand('jianghuai', '江淮', 'jianghuai', 'JH', [
    { maker: '江淮汽车', series: [s('嘉悦A5', 2, 7.6, 10.8), s('瑞风S4', 3, 6.9, 9.9), s('瑞风M4', 4, 12.9, 18.9)] },
    { maker: '江淮轻卡', series: [s('帅铃', 7, 9.9, 14.9, 'd'), s('骏铃', 7, 8.9, 12.9, 'd')] },
  ]),
  brand('beijing', '北京', 'beijing', 'BJ', [
    { maker: '北京越野', series: [s('BJ40', 3, 16.9, 23.9), s('BJ60', 3, 21.9, 28.9), s('BJ80', 3, 29.8, 37.8)] },
    { maker: '北京汽车', series: [s('北京X7', 3, 10.9, 15.9), s('北京U5 PLUS', 2, 6.8, 9.8)] },
  ]),
  brand('baojun', '宝骏', 'baojun', 'BJ', [
    {
      maker: '上汽通用五菱',
      series: [
        s('宝骏510', 3, 5.4, 7.9),
        s('宝骏730', 4, 6.6, 9.6),
        s('宝骏KiWi EV', 1, 6.9, 8.7, 'e'),
        s('宝骏悦也', 3, 7.9, 9.9, 'e'),
      ],
    },
  ]),
  brand('jiangling', '江铃', 'jiangling', 'JL', [
    {
      maker: '江铃汽车',
      series: [
        s('江铃宝典', 5, 7.6, 11.4, 'd'),
        s('域虎7', 5, 10.5, 14.9, 'd'),
        s('特顺', 6, 10.9, 15.9, 'd'),
        s('顺达', 7, 9.2, 12.8, 'd'),
      ],
    },
  ]),
  brand('futian', '福田', 'futian', 'FT', [
    {
      maker: '福田汽车',
      series: [
        s('奥铃', 7, 9.9, 15.9, 'd'),
        s('时代领航', 7, 6.9, 10.9, 'd'),
        s('风景G7', 6, 10.9, 15.9),
        s('拓陆者', 5, 8.9, 12.9, 'd'),
      ],
    },
  ]),
  brand('jinbei', '金杯', 'jinbei', 'JB', [
    {
      maker: '华晨金杯',
      series: [s('金杯海狮', 6, 8.9, 13.9), s('小海狮X30', 6, 4.6, 6.3), s('新海狮S', 6, 6.9, 9.9)],
    },
  ]),
]
