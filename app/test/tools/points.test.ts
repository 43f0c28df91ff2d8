/*
 * Tests the licence points query and the arithmetic behind its gauge. Missing input is answered
 * with a dialog before anything is sent, whereas a failed query is answered with a toast; on
 * success the score goes to the result page in its address.
 */
import { describe, expect, it } from 'vitest'
import FractionQuery from '@/pages/tool/fraction-query.vue'
import { gaugeFill } from '@/utils/tool'
import { openScreen, stubServer, toastTexts } from '../harness'
import { dialog, Elsewhere, problem, tap, toolCalls, topUrl, type } from './driver'

const POINTS = '/api/tool/drivingPoints'
const SCREENS = {
  'pages/tool/fraction-query': FractionQuery,
  'pages/tool/fraction-info': Elsewhere,
  'pages/login/userFile': Elsewhere,
}
const LICENCE = '150502198706120012'

async function query(route: NonNullable<Parameters<typeof stubServer>[0]>[string]) {
  const server = stubServer({ [POINTS]: route })
  await openScreen('pages/tool/fraction-query', SCREENS)
  await type('请输入驾驶证号', LICENCE)
  await type('请输入档案编号', '150500123456')
  await tap('立即查询')
  return server
}

describe('licence points', () => {
  // The licence number is checked before the file number: with both empty, the dialog asks for the
  // licence.
  it.each([
    [[] as string[], '请输入驾驶证号'],
    [['请输入驾驶证号'], '请输入档案编号'],
  ])('with %o filled: the dialog "%s" and nothing sent', async (fields, message) => {
    const server = stubServer()
    await openScreen('pages/tool/fraction-query', SCREENS)
    for (const field of fields) await type(field, '1')
    await tap('立即查询')
    expect(dialog()).toEqual(problem(message))
    expect(toolCalls(server.calls)).toEqual([])
  })

  // The browser may talk only to the app's own route. The whole call log is searched, so a key in
  // a body would fail the case as well as one in a path.
  it('asks the server, never the points service with a key, and opens the result with the score', async () => {
    const server = await query({ body: { data: { status: 0, msg: 'ok', result: { score: 3 } } } })
    expect(server.calls.map((call) => call.path)).not.toContain('/driverlicense/query')
    expect(server.callsTo(POINTS).map((call) => call.body)).toEqual([
      { licensenumber: LICENCE, licenseid: '150500123456' },
    ])
    expect(JSON.stringify(server.calls)).not.toMatch(/appkey/i)
    expect(topUrl()).toBe('pages/tool/fraction-info?score=3')
  })

  // The first row is a successful HTTP reply whose inner status is not 0, and the service's own
  // msg is shown. A lost reply has no text, so the form supplies 查询失败.
  it.each([
    ['the service refuses', { body: { data: { status: 201, msg: '驾驶证号不正确', result: null } } }, '驾驶证号不正确'],
    ['the service fails', { status: 502, body: { message: '查询失败' } }, '查询失败'],
    ['no reply at all', { noReply: true }, '查询失败'],
  ])('%s: the toast "%s" and the form stays', async (_name, route, toast) => {
    await query(route)
    expect(toastTexts()).toEqual([toast])
    expect(topUrl()).toBe('pages/tool/fraction-query')
  })

  // The fill is (12 - points) / 12, held between 0 and 1: 15 would give -0.25 and becomes 0, and
  // -2 would give more than 1 and becomes 1.
  it.each([
    [0, 1],
    [12, 0],
    [3, 0.75],
    [15, 0],
    [-2, 1],
  ])('%i points fill %s of the gauge', (points, fill) => {
    expect(gaugeFill(points)).toBe(fill)
  })
})
