/*
 * Runs the traffic violation query from the form to the list of records. The form checks its
 * input, joins the province prefix to the plate and sends one request; the result is then passed
 * to the list page as JSON in the address, and the list page works out the totals from the
 * records. Cases replace the default reply through openForm when they need a failure, an empty
 * result or a reply that waits.
 */
import { describe, expect, it } from 'vitest'
import Tool from '@/pages/tool/tool.vue'
import ViolationList from '@/pages/tool/violation-list.vue'
import { openScreen, stubServer } from '../harness'
import {
  buttonOf,
  byPlaceholder,
  dialog,
  Elsewhere,
  heldRoute,
  problem,
  screen,
  stackPaths,
  tap,
  tapSelector,
  toolCalls,
  topUrl,
  type,
} from './driver'

const ILLEGAL = '/api/tool/illegal'
const SCREENS = {
  'pages/tool/tool': Tool,
  'pages/tool/violation-list': ViolationList,
  'pages/login/userFile': Elsewhere,
}

/**
 * The numbers are strings, and the last record has 暂无 and an empty string in their place. Those
 * two count as 0, so the totals are 3 + 6 = 9 points and 200 + 50 = 250 yuan. The first record
 * carries "&" and "#" because both have a meaning in an address.
 */
const RESULT = {
  carNumber: '粤B12345',
  count: 3,
  records: [
    {
      time: '2025-10-01 08:00:00',
      degree: '3',
      money: '200',
      address: '科尔沁区建国路 & 明仁大街口',
      reason: '违反信号灯 #1',
    },
    { time: '2025-09-01 09:00:00', degree: '6', money: '50', address: '开鲁大街', reason: '超速' },
    { time: '2025-08-01 10:00:00', degree: '暂无', money: '', address: '民主路', reason: '违停' },
  ],
}

async function openForm(routes: Parameters<typeof stubServer>[0] = {}) {
  const server = stubServer({
    [ILLEGAL]: { body: { data: { showapi_res_code: 0, showapi_res_body: RESULT } } },
    ...routes,
  })
  await openScreen('pages/tool/tool', SCREENS)
  return server
}

/**
 * The plate is typed without its province character, which comes from the prefix button. With the
 * default prefix, B12345 is sent as 蒙B12345.
 */
async function fillForm(rest = 'B12345') {
  await type('请输入车牌号码', rest)
  await type('请输入发动机号后6位', '123456')
  await type('请输入完整车架号', 'LSVAM4183C2184523')
}

describe('violation form', () => {
  it('sends the chosen prefix joined to the plate, and the class codes', async () => {
    const server = await openForm()
    await tapSelector('.violation__prefix')
    await tap('粤')
    await fillForm()
    await tap('大型车')
    await tap('立即查询')
    expect(server.callsTo(ILLEGAL).map((call) => call.body)).toEqual([
      { car_type: '01', car_number: '粤B12345', car_engine_code: '123456', car_code: 'LSVAM4183C2184523' },
    ])
  })

  it('sends "02" for 小型车, the default and after switching back', async () => {
    // The reply has no result, so the form stays on display and can be sent a second time. A real
    // result would open the list instead.
    const server = await openForm({ [ILLEGAL]: { body: { data: {} } } })
    await fillForm()
    await tap('立即查询')
    await tap('大型车')
    await tap('小型车')
    await tap('立即查询')
    expect(
      server.callsTo(ILLEGAL).map((call) => (call.body as { car_type: string; car_number: string }).car_type),
    ).toEqual(['02', '02'])
    expect((server.callsTo(ILLEGAL)[0]?.body as { car_number: string }).car_number).toBe('蒙B12345')
  })

  // The rows follow the order of the checks: agreement, plate, engine number, frame number. The
  // first row leaves the fields empty too, which shows that the agreement is asked for before any
  // of them.
  it.each([
    { name: 'agreement unticked, every field empty', untick: true, fields: [] as string[], message: '请勾选用户协议' },
    { name: 'no plate', untick: false, fields: [], message: '请输入车牌号码' },
    { name: 'no engine number', untick: false, fields: ['请输入车牌号码'], message: '请输入发动机号6位' },
    {
      name: 'no frame number',
      untick: false,
      fields: ['请输入车牌号码', '请输入发动机号后6位'],
      message: '请输入车架号',
    },
  ])('$name: the 提示 dialog "$message" and nothing sent', async ({ untick, fields, message }) => {
    const server = await openForm()
    if (untick) await tapSelector('.tool-agreement')
    for (const field of fields) await type(field, 'X1')
    await tap('立即查询')
    expect(dialog()).toEqual(problem(message))
    expect(toolCalls(server.calls)).toEqual([])
  })

  // All fields are filled here, so only the check digit can stop the query: the ninth character is
  // 5 where the rest of the number calls for 6.
  it('a frame number whose check digit is wrong shows "VIN码校验位不正确，请核对" and sends nothing', async () => {
    const server = await openForm()
    await type('请输入车牌号码', 'B12345')
    await type('请输入发动机号后6位', '123456')
    await type('请输入完整车架号', 'LZWADAGA5HF694003')
    await tap('立即查询')
    expect(dialog()).toEqual(problem('VIN码校验位不正确，请核对'))
    expect(toolCalls(server.calls)).toEqual([])
  })

  it('opens the list with the result; totals sum whole numbers and the "&" and "#" of the texts survive', async () => {
    await openForm()
    await fillForm()
    await tap('立即查询')
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/tool/tool', 'pages/tool/violation-list'])
    // The JSON has to be encoded as a whole. A bare "&" would end the parameter and a bare "#"
    // would start the fragment, cutting the record short.
    expect(topUrl()).toBe(`pages/tool/violation-list?parme=${encodeURIComponent(JSON.stringify(RESULT))}`)
    const text = screen().textContent ?? ''
    expect(text).toContain('粤B12345小型汽车')
    expect(text).toContain('共查处违章3次，扣9分，罚款250元。')
    const rows = Array.from(screen().querySelectorAll('.violations__record'), (row) => row.textContent)
    expect(rows).toHaveLength(3)
    expect(rows[0]).toContain('违章地点 ：科尔沁区建国路 & 明仁大街口')
    expect(rows[0]).toContain('违章原因 ： 违反信号灯 #1')
    expect(rows[0]).toContain('扣3分 罚款200元')
  })

  // This reply has no showapi_res_code, yet the list opens: the presence of a result body is
  // enough. An empty list of records is a valid answer and not a failure.
  it('a result without records shows the totals 0 and no rows', async () => {
    await openForm({
      [ILLEGAL]: { body: { data: { showapi_res_body: { carNumber: '蒙G1', count: 0, records: [] } } } },
    })
    await fillForm()
    await tap('立即查询')
    expect(screen().textContent).toContain('共查处违章0次，扣0分，罚款0元。')
    expect(screen().querySelectorAll('.violations__record')).toHaveLength(0)
  })

  it('a reply without a result shows "查询失败", keeps the form and opens nothing', async () => {
    await openForm({ [ILLEGAL]: { body: { data: { showapi_res_code: -1, showapi_res_body: null } } } })
    await fillForm()
    await tap('立即查询')
    expect(dialog()).toEqual(problem('查询失败'))
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/tool/tool'])
    expect(byPlaceholder('请输入车牌号码').value).toBe('B12345')
  })

  it('a double tap sends one query; the button is busy until the reply', async () => {
    const held = heldRoute({ body: { data: { showapi_res_body: RESULT } } })
    const server = await openForm({ [ILLEGAL]: held.route })
    await fillForm()
    // Both clicks happen before Vue can render the disabled button, so the handler itself has to
    // ignore the second one.
    buttonOf('立即查询').click()
    buttonOf('立即查询').click()
    // One microtask lets the disabled state reach the page while the reply is still held back.
    await Promise.resolve()
    expect(buttonOf('立即查询').disabled).toBe(true)
    await held.release()
    expect(server.callsTo(ILLEGAL)).toHaveLength(1)
  })

  // The earlier choice shows on the prefix button only; the reopened popup marks none of its 31
  // entries.
  it('starts each prefix popup without a highlight', async () => {
    await openForm()
    await tapSelector('.violation__prefix')
    await tap('粤')
    expect(screen().querySelector('.violation__prefix')?.textContent).toBe('粤')
    await tapSelector('.violation__prefix')
    expect(screen().querySelectorAll('.violation__choice--on')).toHaveLength(0)
    expect(screen().querySelectorAll('.violation__choice')).toHaveLength(31)
  })
})
