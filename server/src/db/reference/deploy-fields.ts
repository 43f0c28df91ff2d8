/**
 * Every field of a trim's configuration record (`deploy`) that the factory-configuration
 * screen shows, in its order. A dotted path names a field of a nested group
 * (`jbcs.pp` is `deploy.jbcs.pp`). The record is text throughout: values are shown as
 * stored, with "●" standard, "○" optional and "-" not fitted.
 *
 * Three rows had no field of their own; they are `qian_qiao_xian_hua_cha_su_qi`
 * (前桥限滑差速器/差速锁), `ling_tai_ya_ji_xu_xing_shi` (零胎压继续行驶) and
 * `xing_che_dian_nao_xian_shi_ping` (行车电脑显示屏).
 */
export const DEPLOY_FIELD_PATHS = [
  // 基本参数
  'chang_shang_zhi_dao_jia', 'jbcs.pp', 'ji_bie', 'fa_dong_ji', 'neng_yuan_lei_xing', 'bian_su_xiang_lei_xing', 'zhang_kuan_gao',
  'che_shen_jie_gou', 'shang_shi_shi_jian', 'guan_fang_jia_su', 'gong_xin_bu_zong_he_you_hao', 'zui_gao_che_su',
  // 车身参数
  'chang_du', 'kuan_du', 'gao_du', 'zhou_ju', 'zheng_bei_zhi_liang', 'zui_xiao_li_di_jian_xi', 'qian_lun_ju', 'hou_lun_ju',
  'che_men_shu_ge', 'zuo_wei_shu_ge', 'you_xiang_rong_ji', 'xing_li_xiang_rong_ji',
  // 发动机
  'fa_dong_ji_xing_hao', 'pai_liang', 'jin_qi_xing_shi', 'qi_gang_pai_lie_xing_shi', 'qi_gang_shu_ge', 'mei_gang_qi_men_shu_ge',
  'ya_suo_bi', 'pei_qi_ji_gou', 'gang_jing', 'xing_cheng', 'gang_gai_cai_liao', 'gang_ti_cai_liao', 'zui_da_ma_li',
  'zui_da_gong_lyu_zhuan_su', 'zui_da_niu_ju_zhuan_su', 'ran_liao_xing_shi', 'ran_you_biao_hao', 'gong_you_fang_shi',
  'huan_bao_biao_zhun', 'fa_dong_ji_qi_ting_ji_shu',
  // 变速箱
  'dang_wei_ge_shu', 'jian_cheng',
  // 底盘转向
  'qu_dong_fang_shi', 'che_ti_jie_gou', 'zhu_li_lei_xing', 'qian_xuan_jia_lei_xing', 'dpzx.hxglx', 'qian_qiao_xian_hua_cha_su_qi',
  'zhong_yang_cha_su_qi_suo_zhi_gong_neng', 'xian_hua_cha_su_qi_cha_su_suo',
  // 车轮制动
  'qian_zhi_dong_qi_lei_xing', 'hou_zhi_dong_qi_lei_xing', 'zhu_che_zhi_dong_lei_xing', 'qian_lun_tai_gui_ge', 'hou_lun_tai_gui_ge',
  'bei_tai_gui_ge',
  // 安全配置
  'zhu_fu_jia_shi_zuo_an_quan_qi_nang', 'qian_hou_pai_tou_bu_qi_nang_qi_lian', 'qian_hou_pai_ce_qi_nang', 'xi_bu_qi_nang',
  'hou_pai_an_quan_dai_shi_qi_nang', 'er_tong_zuo_yi_jie_kou', 'aqpz.tyjczz', 'ling_tai_ya_ji_xu_xing_shi',
  'an_quan_dai_wei_xi_ti_xing', 'fa_dong_ji_dian_zi_fang_dao', 'che_nei_zhong_kong_suo', 'yao_shi_lei_xing',
  'pi_lao_jia_shi_ti_shi', 'ye_shi_xi_tong',
  // 操作配置
  'fang_bao_si', 'zhi_dong_li_fen_pei_deng', 'sha_che_fu_zhu_deng', 'qian_yin_li_kong_zhi_deng', 'che_shen_wen_ding_kong_zhi_deng',
  'shang_po_fu_zhu', 'dou_po_huan_jiang', 'zi_dong_zhu_che', 'bing_xian_fu_zhu', 'che_dao_pian_li_yu_jing_xi_tong',
  'ke_bian_xuan_jia_gong_neng', 'ke_bian_zhuan_xiang_bi', 'zheng_ti_zhu_dong_zhuan_xiang_xi_tong',
  'zhu_dong_sha_che_zhu_dong_an_quan_xi_tong',
  // 外部配置
  'tian_chuang_lei_xing', 'dian_dong_xi_he_che_men', 'che_ding_xing_li_jia', 'zhu_dong_bi_he_shi_jin_qi_ge_zha',
  'gan_ying_hou_bei_xiang', 'dian_dong_hou_bei_xiang',
  // 内部配置
  'fang_xiang_pan_cai_zhi', 'fang_xiang_pan_wei_zhi_tiao_jie', 'duo_gong_neng_fang_xiang_pan', 'fang_xiang_pan_huan_dang',
  'fang_xiang_pan_ji_yi', 'fang_xiang_pan_jia_re', 'jia_shi_fu_zhu_ying_xiang', 'dao_che_che_ce_yu_jing_xi_tong',
  'zi_dong_bo_che_ru_wei', 'xun_hang_xi_tong', 'wu_yao_shi_jin_ru_gong_neng', 'wu_yao_shi_qi_dong_xi_tong',
  'quan_ye_jing_yi_biao_pan', 'xing_che_dian_nao_xian_shi_ping', 'tai_tou_shu_zi_xian_shi', 'dian_yuan',
  // 座椅配置
  'zuo_yi_cai_zhi', 'yun_dong_feng_ge_zuo_yi', 'zhu_zuo_yi_tiao_jie_fang_shi', 'fu_zuo_yi_tiao_jie_fang_shi',
  'zhu_fu_jia_shi_zuo_dian_dong_tiao_jie', 'hou_pai_zuo_yi_dian_dong_tiao_jie', 'qian_pai_zuo_yi_gong_neng',
  'dian_dong_zuo_yi_ji_yi_gong_neng', 'fu_jia_shi_wei_hou_pai_ke_tiao_jie_an_niu', 'zuo_yi_bu_ju', 'di_er_pai_zuo_yi_tiao_jie',
  'hou_pai_zuo_yi_fang_dao_xing_shi', 'qian_hou_zhong_yang_fu_shou', 'hou_pai_bei_jia',
  // 多媒体配置
  'dao_hang_xi_tong', 'dao_lu_jiu_yuan_hu_jiao', 'lan_ya_che_zai_dian_hua', 'shou_ji_hu_lian_ying_she',
  'zhong_kong_cai_se_ye_jing_ping_mu', 'zhong_kong_ye_jing_ping_chi_cun', 'hou_pai_ye_jing_ping_mu', 'che_lian_wang',
  'yu_yin_shi_bie_kong_zhi_xi_tong', 'dian_dong_ke_tiao_ta_ban', 'che_zai_dian_shi', 'wai_jie_yin_yuan_jie_kou_lei_xing',
  'jie_kou_shu_liang', 'che_zai', 'dmtpz.ysqsl',
  // 灯光配置
  'yuan_guang_deng_guang_yuan', 'jin_guang_deng_guang_yuan', 'che_qian_wu_deng', 'ri_jian_xing_che_deng', 'da_deng_gao_du_ke_tiao',
  'zi_dong_tou_deng', 'zhuan_xiang_fu_zhu_deng', 'zhuan_xiang_tou_deng', 'qian_da_deng_yu_wu_mo_shi', 'da_deng_qing_xi_zhuang_zhi',
  'da_deng_yan_shi_guan_bi', 'chu_mo_shi_yue_du_deng', 'che_nei_huan_jing_fen_wei_deng',
  // 玻璃/后视镜
  'qian_hou_dian_dong_che_chuang', 'che_chuang_fang_jia_shou_gong_neng', 'fang_zi_wai_xian_bo_li', 'hou_pai_ce_yin_si_bo_li',
  'wai_hou_shi_jing_gong_neng', 'nei_hou_shi_jing_gong_neng', 'hou_feng_dang_zhe_yang_lian', 'hou_pai_ce_chuang_zhe_yang_lian',
  'che_nei_hua_zhuang_jing', 'gan_ying_yu_shua_gong_neng', 'hou_yu_shua',
  // 空调/冰箱
  'kong_tiao_wen_du_kong_zhi_fang_shi', 'hou_pai_du_li_kong_tiao', 'hou_zuo_chu_feng_kou', 'wen_du_fen_qu_kong_zhi',
  'che_zai_kong_qi_jing_hua_qi', 'che_nei_guo_lyu_zhuang_zhi', 'che_nei_xiang_fen_zhuang_zhi', 'che_zai_bing_xiang'
] as const

/**
 * The union of the literal strings in the list, so a path added or removed there changes this type
 * with no second edit. It depends on the list's `as const`: without it the element type would
 * widen to `string` and a misspelt path would compile. A dotted entry is one whole member:
 * `'jbcs.pp'` belongs to the union, while `'jbcs'` or `'pp'` alone does not, so code reading a
 * record has to split at the dot itself. The union carries neither order nor repeats: the screen's
 * order lives only in the array, and a path listed twice there raises no type error.
 */
export type DeployPath = (typeof DEPLOY_FIELD_PATHS)[number]

/** A configuration record: text fields and the nested groups (`jbcs`, `dpzx`, `aqpz`, `dmtpz`). */
export type DeployRecord = Record<string, string | Record<string, string>>
