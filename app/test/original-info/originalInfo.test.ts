/*
 * Checks the page that lists a car's factory configuration, from the stubbed detail reply to the
 * rows on display. Each test opens the page with one reply and reads sections, labels and values
 * back from the DOM by their visible names. The labels and headings are a fixed frame that must
 * appear in full whatever the reply holds; only the values depend on it.
 */
import { describe, expect, it } from 'vitest'
import OriginalInfo from '@/pages/home/originalInfo.vue'
import { openScreen, stubServer, type StubReply } from '../harness'

const DETAIL = '/api/used/usedCarShow'

/**
 * Some values exist twice in different words, flat and inside a group, so a row that reads the
 * wrong one is caught: hou_xuan_jia_lei_xing has 多连杆独立悬架 while dpzx.hxglx has 扭力梁, and the page
 * must show the latter. One value is a number, and unknown_group must add no row.
 */
const DEPLOY = {
  chang_shang_zhi_dao_jia: '25.98万',
  ji_bie: '中型车',
  bian_su_xiang_lei_xing: '双离合',
  che_shen_jie_gou: '三厢车',
  zhong_kong_cai_se_ye_jing_ping_mu: '●',
  quan_ye_jing_yi_biao_pan: '○',
  ye_shi_xi_tong: '-',
  fang_bao_si: '●',
  hou_xuan_jia_lei_xing: '多连杆独立悬架',
  tai_ya_jian_ce_gong_neng: '胎压报警',
  qian_qiao_xian_hua_cha_su_qi: '前桥限滑',
  ling_tai_ya_ji_xu_xing_shi: '○',
  xing_che_dian_nao_xian_shi_ping: '彩色',
  zui_gao_che_su: 220,
  jbcs: { pp: '大众' },
  dpzx: { hxglx: '扭力梁' },
  aqpz: { tyjczz: '胎压显示' },
  dmtpz: { ysqsl: '8喇叭' },
  unknown_group: { anything: 'x' },
}

const carReply = (car: unknown): StubReply => ({ body: { data: car } })

/**
 * The stub is in place before the page opens, because the page asks for the car while opening.
 */
async function openConfig(reply: StubReply, id = '57') {
  const server = stubServer({ [DETAIL]: reply })
  const screen = await openScreen(`pages/home/originalInfo?id=${id}`, { 'pages/home/originalInfo': OriginalInfo })
  return { server, ...screen }
}

/**
 * Throws when nothing is on display, so a page that failed to open is named as the cause instead
 * of showing up as an empty list.
 */
function screenEl(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.tv-page--active')
  if (!el) throw new Error('no screen on display')
  return el
}

function sectionEl(name: string): HTMLElement {
  const found = screenEl().querySelector<HTMLElement>(`section[aria-label="${name}"]`)
  if (!found) throw new Error(`no section "${name}"`)
  return found
}

/** The rows of a section as [label, value] pairs, in display order. */
function rowsOf(name: string): [string, string][] {
  // A missing dt or dd reads as an empty string, so the pairs keep their shape for every row.
  return Array.from(sectionEl(name).querySelectorAll('.tv-config__row')).map((row) => [
    row.querySelector('dt')?.textContent?.trim() ?? '',
    row.querySelector('dd')?.textContent?.trim() ?? '',
  ])
}

/**
 * Gives undefined when the section has no such label, and an empty string when the row is there
 * without a value. The section is needed because a label such as 车身结构 occurs in two of them.
 */
function valueOf(section: string, label: string): string | undefined {
  return rowsOf(section).find(([shown]) => shown === label)?.[1]
}

const headings = () => Array.from(screenEl().querySelectorAll('.tv-config__name')).map((h) => h.textContent?.trim())
/**
 * Undefined when the title element is absent, so an expected empty title also proves that the
 * element is there.
 */
const carTitle = () => screenEl().querySelector('.tv-config__car')?.textContent?.trim()

/**
 * Headings in display order, each with its number of rows. The counts hold for a full reply and
 * for an empty one alike, so a row added to the page has to be counted here too.
 */
const SECTIONS = [
  ['基本参数', 12],
  ['车身参数', 13],
  ['发动机', 20],
  ['变速箱', 3],
  ['底盘转向', 8],
  ['车轮制动', 6],
  ['安全配置', 14],
  ['操作配置', 14],
  ['外部配置', 6],
  ['内部配置', 16],
  ['座椅配置', 14],
  ['多媒体配置', 15],
  ['灯光配置', 13],
  ['玻璃/后视镜', 11],
  ['空调/冰箱', 8],
] as const

describe('factory configuration', () => {
  it('asks for the car of the query and shows its title above the notice and the sections in order', async () => {
    const { server } = await openConfig(carReply({ title: '大众 迈腾 2019款 330TSI', genre_join: { deploy: DEPLOY } }))
    // Exactly one request, with the id still the string it was in the page's query.
    expect(server.callsTo(DETAIL).map((call) => [call.method, call.body])).toEqual([['POST', { used_car_id: '57' }]])
    expect(carTitle()).toBe('大众 迈腾 2019款 330TSI')
    expect(screenEl().querySelector('.tv-config__notice')?.textContent).toContain('※以下数据来源于第三方获取，仅供参考')
    expect(headings()).toEqual(SECTIONS.map(([name]) => name))
    expect(SECTIONS.map(([name]) => rowsOf(name).length)).toEqual(SECTIONS.map(([, rows]) => rows))
  })

  // The last four cases come from two fields that each fill two rows: 双离合 appears under 变速箱 and
  // under 变速箱类型, 三厢车 in both sections that list the body structure. The number 220 is shown as
  // text.
  it.each([
    { section: '基本参数', label: '厂商指导价', value: '25.98万' },
    { section: '基本参数', label: '品牌', value: '大众' },
    { section: '基本参数', label: '最高车速(km/h)', value: '220' },
    { section: '底盘转向', label: '后悬挂类型', value: '扭力梁' },
    { section: '安全配置', label: '胎压监测装置', value: '胎压显示' },
    { section: '多媒体配置', label: '扬声器系统', value: '8喇叭' },
    { section: '多媒体配置', label: '中控台彩色大屏', value: '●' },
    { section: '基本参数', label: '变速箱', value: '双离合' },
    { section: '变速箱', label: '变速箱类型', value: '双离合' },
    { section: '基本参数', label: '车身结构', value: '三厢车' },
    { section: '车身参数', label: '车身结构', value: '三厢车' },
  ])('$section / $label shows "$value"', async ({ section, label, value }) => {
    await openConfig(carReply({ title: 't', genre_join: { deploy: DEPLOY } }))
    expect(valueOf(section, label)).toBe(value)
  })

  it('shows the three rows of their own fields in their places, not the neighbouring fields', async () => {
    await openConfig(carReply({ title: 't', genre_join: { deploy: DEPLOY } }))
    // The slices fix the place of the rows as well as their values: slice(4, 7) is the fifth to
    // seventh row. The empty row after 前桥限滑 shows that a value does not spill into the next one.
    expect(rowsOf('底盘转向').slice(4, 7)).toEqual([
      ['后悬挂类型', '扭力梁'],
      ['前桥限滑差速器/差速锁', '前桥限滑'],
      ['中央差速器锁止功能', ''],
    ])
    expect(rowsOf('安全配置').slice(6, 8)).toEqual([
      ['胎压监测装置', '胎压显示'],
      ['零胎压继续行驶', '○'],
    ])
    expect(rowsOf('内部配置').slice(12, 15)).toEqual([
      ['全液晶仪表盘', '○'],
      ['行车电脑显示屏', '彩色'],
      ['HUD抬头数字显示', ''],
    ])
  })

  it('shows values holding the legend signs as those signs', async () => {
    await openConfig(carReply({ title: 't', genre_join: { deploy: DEPLOY } }))
    // The signs stay plain characters in the rows, although the legend draws two of them as
    // pictures.
    expect([
      valueOf('操作配置', 'ABS防抱死'),
      valueOf('内部配置', '全液晶仪表盘'),
      valueOf('安全配置', '夜视系统'),
    ]).toEqual(['●', '○', '-'])
  })

  it('puts the legend beside every heading but the first', async () => {
    await openConfig(carReply({ title: 't', genre_join: { deploy: DEPLOY } }))
    // The sign is undefined when an entry has no sign element, which is how a picture entry
    // differs from the textual "-".
    const legendOf = (name: string) =>
      Array.from(sectionEl(name).querySelectorAll('.tv-config__legend-entry')).map((entry) => ({
        text: entry.querySelector('.tv-config__legend-text')?.textContent,
        picture: Boolean(entry.querySelector('img')),
        sign: entry.querySelector('.tv-config__legend-sign')?.textContent,
      }))
    expect(legendOf('基本参数')).toEqual([])
    for (const [name] of SECTIONS.slice(1)) {
      expect(legendOf(name)).toEqual([
        { text: '标配', picture: true, sign: undefined },
        { text: '选配', picture: true, sign: undefined },
        { text: '无', picture: false, sign: '-' },
      ])
    }
  })

  it('without the jbcs group shows an empty brand and fills the other basic rows', async () => {
    // Takes out the one group and keeps all other fields, so any other row that turned empty would
    // be a side effect of the missing group.
    const { jbcs: _dropped, ...withoutBrand } = DEPLOY
    await openConfig(carReply({ title: 't', genre_join: { deploy: withoutBrand } }))
    expect(rowsOf('基本参数').slice(0, 3)).toEqual([
      ['厂商指导价', '25.98万'],
      ['品牌', ''],
      ['级别', '中型车'],
    ])
  })

  // Covers each level at which the data can break off: no genre_join, a null one, groups that are
  // a string or null, and a request that fails. Reading a field must survive all of them; the
  // title is empty only when no car came back.
  it.each([
    { name: 'a record without genre_join', reply: carReply({ title: '宝马 3系' }), title: '宝马 3系' },
    {
      name: 'a genre_join without deploy',
      reply: carReply({ title: '宝马 3系', genre_join: null }),
      title: '宝马 3系',
    },
    {
      name: 'groups that are not records',
      reply: carReply({ title: '宝马 3系', genre_join: { deploy: { jbcs: 'x', aqpz: null } } }),
      title: '宝马 3系',
    },
    { name: 'an unknown car (404)', reply: { status: 404, body: { message: 'Not found' } }, title: '' },
    { name: 'no reply at all', reply: { noReply: true }, title: '' },
  ])('$name: every label and heading with empty values', async ({ reply, title }) => {
    await openConfig(reply)
    expect(carTitle()).toBe(title)
    expect(headings()).toEqual(SECTIONS.map(([name]) => name))
    for (const [name, count] of SECTIONS) {
      const rows = rowsOf(name)
      expect(rows).toHaveLength(count)
      // Collects the offending rows instead of testing them one by one, so a failure prints
      // exactly which labels are empty or which values are filled.
      expect(rows.filter(([label, value]) => label === '' || value !== '')).toEqual([])
    }
  })
})
