// The factory configuration of a trim: fifteen titled sections of rows, each row a label
// and the path of its field in the configuration record (`genre_join.deploy` of a used
// car). A path with a dot reads a field of a nested group (`jbcs.pp`).

/** One row: the label shown on the left and the path of the field whose value is shown. */
export type ConfigRow = readonly [label: string, field: string]

/**
 * One titled block of the table below. `readonly` here and on the rows is checked at compile time
 * only: nothing is frozen at run time, so code that casts the type away would change the one table
 * shared by every importer.
 */
export interface ConfigSection {
  /**
   * The heading text is not distinct from the row labels: '发动机' and '变速箱' are each a section name
   * and also a label in the first section. A lookup or list key built from the bare text must
   * therefore keep sections and rows apart.
   */
  name: string
  /**
   * The array order is the order of the rows. A field path may occur in more than one section:
   * `che_shen_jie_gou` stands in both '基本参数' and '车身参数', and `bian_su_xiang_lei_xing` in both
   * '基本参数' and '变速箱'. A path alone therefore does not identify a row across the whole table.
   */
  rows: readonly ConfigRow[]
}

/**
 * The paths are plain strings, so the compiler does not compare them with the record. A misspelled
 * path raises no error; `configValue` returns the empty text for it and the row looks like one the
 * server left blank. Most paths are a single key at the top of the record, while a few such as
 * `dpzx.hxglx` and `aqpz.tyjczz` go one group deeper. The two kinds are mixed within a section, so
 * a row's section says nothing about where its field lies.
 */
export const CONFIG_SECTIONS: readonly ConfigSection[] = [
  {
    name: '基本参数',
    rows: [
      ['厂商指导价', 'chang_shang_zhi_dao_jia'],
      ['品牌', 'jbcs.pp'],
      ['级别', 'ji_bie'],
      ['发动机', 'fa_dong_ji'],
      ['动力类型', 'neng_yuan_lei_xing'],
      ['变速箱', 'bian_su_xiang_lei_xing'],
      ['长×宽×高(mm)', 'zhang_kuan_gao'],
      ['车身结构', 'che_shen_jie_gou'],
      ['上市年份', 'shang_shi_shi_jian'],
      ['0-100加速时间(s)', 'guan_fang_jia_su'],
      ['工信部油耗(L/100km)', 'gong_xin_bu_zong_he_you_hao'],
      ['最高车速(km/h)', 'zui_gao_che_su'],
    ],
  },
  {
    name: '车身参数',
    rows: [
      ['车长(mm)', 'chang_du'],
      ['车宽(mm)', 'kuan_du'],
      ['车高(mm)', 'gao_du'],
      ['轴距(mm)', 'zhou_ju'],
      ['车重(kg)', 'zheng_bei_zhi_liang'],
      ['最小离地间隙(mm)', 'zui_xiao_li_di_jian_xi'],
      ['前轮距(mm)', 'qian_lun_ju'],
      ['后轮距(mm)', 'hou_lun_ju'],
      ['车身结构', 'che_shen_jie_gou'],
      ['车门数', 'che_men_shu_ge'],
      ['座位数', 'zuo_wei_shu_ge'],
      ['油箱容积(L)', 'you_xiang_rong_ji'],
      ['行李厢容积(L)', 'xing_li_xiang_rong_ji'],
    ],
  },
  {
    name: '发动机',
    rows: [
      ['发动机型号', 'fa_dong_ji_xing_hao'],
      ['排量(mL)', 'pai_liang'],
      ['进气形式', 'jin_qi_xing_shi'],
      ['气缸排列形式', 'qi_gang_pai_lie_xing_shi'],
      ['汽缸数', 'qi_gang_shu_ge'],
      ['每缸气门数(个)', 'mei_gang_qi_men_shu_ge'],
      ['压缩比', 'ya_suo_bi'],
      ['配气机构', 'pei_qi_ji_gou'],
      ['缸径(mm)', 'gang_jing'],
      ['行程(mm)', 'xing_cheng'],
      ['缸盖材质', 'gang_gai_cai_liao'],
      ['缸体材质', 'gang_ti_cai_liao'],
      ['最大马力(Ps)', 'zui_da_ma_li'],
      ['最大功率(kW/rpm)', 'zui_da_gong_lyu_zhuan_su'],
      ['最大扭矩(Nm/rpm)', 'zui_da_niu_ju_zhuan_su'],
      ['燃料', 'ran_liao_xing_shi'],
      ['燃油标号', 'ran_you_biao_hao'],
      ['供油方式', 'gong_you_fang_shi'],
      ['环保标准', 'huan_bao_biao_zhun'],
      ['发动机自动启/停', 'fa_dong_ji_qi_ting_ji_shu'],
    ],
  },
  {
    name: '变速箱',
    rows: [
      ['挡位个数', 'dang_wei_ge_shu'],
      ['变速箱类型', 'bian_su_xiang_lei_xing'],
      ['变速箱名称', 'jian_cheng'],
    ],
  },
  {
    name: '底盘转向',
    rows: [
      ['驱动方式', 'qu_dong_fang_shi'],
      ['车体结构', 'che_ti_jie_gou'],
      ['助力类型', 'zhu_li_lei_xing'],
      ['前悬挂类型', 'qian_xuan_jia_lei_xing'],
      ['后悬挂类型', 'dpzx.hxglx'],
      ['前桥限滑差速器/差速锁', 'qian_qiao_xian_hua_cha_su_qi'],
      ['中央差速器锁止功能', 'zhong_yang_cha_su_qi_suo_zhi_gong_neng'],
      ['后桥限滑差速器/差速锁', 'xian_hua_cha_su_qi_cha_su_suo'],
    ],
  },
  {
    name: '车轮制动',
    rows: [
      ['前制动器类型', 'qian_zhi_dong_qi_lei_xing'],
      ['后制动器类型', 'hou_zhi_dong_qi_lei_xing'],
      ['驻车制动类型', 'zhu_che_zhi_dong_lei_xing'],
      ['前轮胎规格', 'qian_lun_tai_gui_ge'],
      ['后轮胎规格', 'hou_lun_tai_gui_ge'],
      ['备胎', 'bei_tai_gui_ge'],
    ],
  },
  {
    name: '安全配置',
    rows: [
      ['主/副驾驶安全气囊', 'zhu_fu_jia_shi_zuo_an_quan_qi_nang'],
      ['头部气囊(气帘)', 'qian_hou_pai_tou_bu_qi_nang_qi_lian'],
      ['侧气囊', 'qian_hou_pai_ce_qi_nang'],
      ['膝部气囊', 'xi_bu_qi_nang'],
      ['安全带气囊', 'hou_pai_an_quan_dai_shi_qi_nang'],
      ['儿童座椅接口', 'er_tong_zuo_yi_jie_kou'],
      ['胎压监测装置', 'aqpz.tyjczz'],
      ['零胎压继续行驶', 'ling_tai_ya_ji_xu_xing_shi'],
      ['安全带未系提示', 'an_quan_dai_wei_xi_ti_xing'],
      ['发动机防盗锁止', 'fa_dong_ji_dian_zi_fang_dao'],
      ['车内中控锁', 'che_nei_zhong_kong_suo'],
      ['钥匙类型', 'yao_shi_lei_xing'],
      ['疲劳驾驶提示', 'pi_lao_jia_shi_ti_shi'],
      ['夜视系统', 'ye_shi_xi_tong'],
    ],
  },
  {
    name: '操作配置',
    rows: [
      ['ABS防抱死', 'fang_bao_si'],
      ['制动力分配(EBD/CBC等)', 'zhi_dong_li_fen_pei_deng'],
      ['刹车辅助(EBA/BAS/BA等)', 'sha_che_fu_zhu_deng'],
      ['牵引力控制(ASR/TCS等)', 'qian_yin_li_kong_zhi_deng'],
      ['车身稳定控制(ESP/DSC等)', 'che_shen_wen_ding_kong_zhi_deng'],
      ['上坡辅助', 'shang_po_fu_zhu'],
      ['陡坡缓降', 'dou_po_huan_jiang'],
      ['自动驻车', 'zi_dong_zhu_che'],
      ['并线辅助', 'bing_xian_fu_zhu'],
      ['车道偏离预警系统', 'che_dao_pian_li_yu_jing_xi_tong'],
      ['可变悬挂', 'ke_bian_xuan_jia_gong_neng'],
      ['可变转向比', 'ke_bian_zhuan_xiang_bi'],
      ['整体主动转向系统', 'zheng_ti_zhu_dong_zhuan_xiang_xi_tong'],
      ['主动刹车/主动安全系统', 'zhu_dong_sha_che_zhu_dong_an_quan_xi_tong'],
    ],
  },
  {
    name: '外部配置',
    rows: [
      ['天窗类型', 'tian_chuang_lei_xing'],
      ['电动吸合门', 'dian_dong_xi_he_che_men'],
      ['行李架', 'che_ding_xing_li_jia'],
      ['主动格栅', 'zhu_dong_bi_he_shi_jin_qi_ge_zha'],
      ['感应后备厢', 'gan_ying_hou_bei_xiang'],
      ['电动后备厢', 'dian_dong_hou_bei_xiang'],
    ],
  },
  {
    name: '内部配置',
    rows: [
      ['方向盘材质', 'fang_xiang_pan_cai_zhi'],
      ['方向盘调节', 'fang_xiang_pan_wei_zhi_tiao_jie'],
      ['多功能方向盘', 'duo_gong_neng_fang_xiang_pan'],
      ['方向盘换挡', 'fang_xiang_pan_huan_dang'],
      ['方向盘记忆', 'fang_xiang_pan_ji_yi'],
      ['方向盘加热', 'fang_xiang_pan_jia_re'],
      ['驾驶辅助影像', 'jia_shi_fu_zhu_ying_xiang'],
      ['倒车车侧预警系统', 'dao_che_che_ce_yu_jing_xi_tong'],
      ['自动泊车入位', 'zi_dong_bo_che_ru_wei'],
      ['巡航系统', 'xun_hang_xi_tong'],
      ['无钥匙进入系统', 'wu_yao_shi_jin_ru_gong_neng'],
      ['无钥匙启动系统', 'wu_yao_shi_qi_dong_xi_tong'],
      ['全液晶仪表盘', 'quan_ye_jing_yi_biao_pan'],
      ['行车电脑显示屏', 'xing_che_dian_nao_xian_shi_ping'],
      ['HUD抬头数字显示', 'tai_tou_shu_zi_xian_shi'],
      ['220V/230V电源', 'dian_yuan'],
    ],
  },
  {
    name: '座椅配置',
    rows: [
      ['座椅材质', 'zuo_yi_cai_zhi'],
      ['运动风格座椅', 'yun_dong_feng_ge_zuo_yi'],
      ['主座椅调节方式', 'zhu_zuo_yi_tiao_jie_fang_shi'],
      ['副座椅调节方式', 'fu_zuo_yi_tiao_jie_fang_shi'],
      ['主/副驾驶座电动调节', 'zhu_fu_jia_shi_zuo_dian_dong_tiao_jie'],
      ['后排座椅电动调节', 'hou_pai_zuo_yi_dian_dong_tiao_jie'],
      ['前排座椅功能', 'qian_pai_zuo_yi_gong_neng'],
      ['电动座椅记忆功能', 'dian_dong_zuo_yi_ji_yi_gong_neng'],
      ['副驾驶位后排可调节按钮', 'fu_jia_shi_wei_hou_pai_ke_tiao_jie_an_niu'],
      ['座椅布局', 'zuo_yi_bu_ju'],
      ['第二排座椅调节', 'di_er_pai_zuo_yi_tiao_jie'],
      ['后排座椅放倒形式', 'hou_pai_zuo_yi_fang_dao_xing_shi'],
      ['中央扶手', 'qian_hou_zhong_yang_fu_shou'],
      ['后排杯架', 'hou_pai_bei_jia'],
    ],
  },
  {
    name: '多媒体配置',
    rows: [
      ['GPS导航系统', 'dao_hang_xi_tong'],
      ['道路救援呼叫', 'dao_lu_jiu_yuan_hu_jiao'],
      ['蓝牙/车载电话', 'lan_ya_che_zai_dian_hua'],
      ['手机互联/映射', 'shou_ji_hu_lian_ying_she'],
      ['中控台彩色大屏', 'zhong_kong_cai_se_ye_jing_ping_mu'],
      ['中控台彩色大屏尺寸', 'zhong_kong_ye_jing_ping_chi_cun'],
      ['后排液晶屏幕', 'hou_pai_ye_jing_ping_mu'],
      ['车联网', 'che_lian_wang'],
      ['语音控制系统', 'yu_yin_shi_bie_kong_zhi_xi_tong'],
      ['电动可调踏板', 'dian_dong_ke_tiao_ta_ban'],
      ['车载电视', 'che_zai_dian_shi'],
      ['外接音源接口类型', 'wai_jie_yin_yuan_jie_kou_lei_xing'],
      ['USB/Type-C接口数量', 'jie_kou_shu_liang'],
      ['车载CD/DVD', 'che_zai'],
      ['扬声器系统', 'dmtpz.ysqsl'],
    ],
  },
  {
    name: '灯光配置',
    rows: [
      ['远光灯', 'yuan_guang_deng_guang_yuan'],
      ['近光灯', 'jin_guang_deng_guang_yuan'],
      ['前雾灯', 'che_qian_wu_deng'],
      ['日间行车灯', 'ri_jian_xing_che_deng'],
      ['大灯高度可调', 'da_deng_gao_du_ke_tiao'],
      ['自动头灯', 'zi_dong_tou_deng'],
      ['弯道辅助照明灯', 'zhuan_xiang_fu_zhu_deng'],
      ['转向头灯', 'zhuan_xiang_tou_deng'],
      ['前大灯雨雾模式', 'qian_da_deng_yu_wu_mo_shi'],
      ['大灯清洗装置', 'da_deng_qing_xi_zhuang_zhi'],
      ['大灯延时关闭', 'da_deng_yan_shi_guan_bi'],
      ['触摸式阅读灯', 'chu_mo_shi_yue_du_deng'],
      ['车内环境氛围灯', 'che_nei_huan_jing_fen_wei_deng'],
    ],
  },
  {
    name: '玻璃/后视镜',
    rows: [
      ['电动车窗', 'qian_hou_dian_dong_che_chuang'],
      ['车窗防夹手功能', 'che_chuang_fang_jia_shou_gong_neng'],
      ['防紫外线/隔热玻璃', 'fang_zi_wai_xian_bo_li'],
      ['后排隐私玻璃', 'hou_pai_ce_yin_si_bo_li'],
      ['外后视镜功能', 'wai_hou_shi_jing_gong_neng'],
      ['内后视镜功能', 'nei_hou_shi_jing_gong_neng'],
      ['后风挡遮阳帘', 'hou_feng_dang_zhe_yang_lian'],
      ['后排侧窗遮阳帘', 'hou_pai_ce_chuang_zhe_yang_lian'],
      ['遮阳板化妆镜', 'che_nei_hua_zhuang_jing'],
      ['雨量感应雨刷', 'gan_ying_yu_shua_gong_neng'],
      ['后雨刷', 'hou_yu_shua'],
    ],
  },
  {
    name: '空调/冰箱',
    rows: [
      ['空调温度控制方式', 'kong_tiao_wen_du_kong_zhi_fang_shi'],
      ['后排独立空调', 'hou_pai_du_li_kong_tiao'],
      ['后排出风口', 'hou_zuo_chu_feng_kou'],
      ['温度分区控制', 'wen_du_fen_qu_kong_zhi'],
      ['车载空气净化器', 'che_zai_kong_qi_jing_hua_qi'],
      ['车内PM2.5过滤装置', 'che_nei_guo_lyu_zhuang_zhi'],
      ['车内香氛装置', 'che_nei_xiang_fen_zhuang_zhi'],
      ['车载冰箱', 'che_zai_bing_xiang'],
    ],
  },
]

/**
 * The guard that lets the readers below take an `unknown` reply apart without throwing. It narrows
 * to a record whose fields are still `unknown`, so each deeper level has to pass the guard again
 * before it is read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof null` is also 'object', so without the null test reading a key of a null group would
  // throw. Arrays are refused because their indexes are keys too: with `['a']` as the record, the
  // path '0' gives the empty text and not 'a'.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The value at `path` in a configuration record, as the server sent it. A missing record,
 * group or field (or a value that is not a text or a number) reads as the empty text, so
 * a record lacking a group still shows every label.
 */
export function configValue(deploy: unknown, path: string): string {
  // Typed `unknown` because the variable holds something different at each step: first the whole
  // record, then perhaps a group, at last the field itself.
  let value: unknown = deploy
  // Goes one level down per key. For 'jbcs.pp' and `{ jbcs: { pp: 'X' } }` the value becomes `{
  // pp: 'X' }` and then 'X'. If `jbcs` is absent or null, the next step yields undefined, and
  // undefined stays undefined for any keys left, so the loop needs no early exit. Every dot
  // separates keys, which means a field whose own name contains a dot cannot be reached.
  for (const key of path.split('.')) value = isRecord(value) ? value[key] : undefined
  // Testing the type and not the truthiness keeps a numeric 0, which shows as "0". Booleans, null
  // and a path that stops at a group, such as 'jbcs' alone, all give the empty text. Texts are
  // passed on unchanged, without trimming.
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The configuration record of a used-car detail reply, if it carries one. */
export function deployOf(reply: unknown): unknown {
  // Each level is checked before the next is read, so a failed request's undefined or a reply with
  // null `data` ends as undefined and not as an exception.
  const car = isRecord(reply) ? reply.data : undefined
  const genre = isRecord(car) ? car.genre_join : undefined
  // `deploy` itself is handed on unchecked, whatever its type. That is enough for `configValue`,
  // which accepts any value as its record; other callers must test the result before reading
  // fields from it.
  return isRecord(genre) ? genre.deploy : undefined
}

/** The car's title of a used-car detail reply, or the empty text. */
export function carTitleOf(reply: unknown): string {
  const car = isRecord(reply) ? reply.data : undefined
  // Reading through `configValue` applies the same text-or-number rule as the rows: a title sent
  // as the number 500 becomes "500", and a null title becomes the empty text.
  return isRecord(car) ? configValue(car, 'title') : ''
}
