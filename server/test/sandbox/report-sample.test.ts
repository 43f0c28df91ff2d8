import { afterEach, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../helpers.ts'

let t: TestApp
afterEach(async () => {
  await t.app.close()
})

it('serves the sample history report as a page of the report site', async () => {
  t = await makeTestApp()
  const reply = await t.app.inject({ method: 'GET', url: '/sandbox/report/wap/newReportExample' })
  expect(reply.statusCode).toBe(200)
  expect(reply.headers['content-type']).toMatch(/^text\/html/)
  expect(reply.body).toContain('历史车况报告（样例）')
  expect(reply.body).toContain('维修保养记录')
})
