/*
 * Checks the district list that feeds the map marks. The first test pins names, order, fields and
 * rough coordinate bounds; the second compares marks with one another, which catches swapped
 * coordinates that would still lie inside the bounds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.app.close()
})

describe('POST /common/getCityCode', () => {
  it('answers the bare list of the eight districts in the order of the map marks', async () => {
    const reply = await postJson(t.app, '/common/getCityCode')
    expect(reply.statusCode).toBe(200)
    const marks = reply.json()
    expect(Array.isArray(marks)).toBe(true)
    // Order is part of the contract here, since toEqual compares position by position.
    expect(marks.map((mark: { name: string }) => mark.name)).toEqual([
      '霍林郭勒市',
      '扎鲁特旗',
      '开鲁县',
      '奈曼旗',
      '库伦旗',
      '科尔沁左翼后旗',
      '科尔沁区',
      '科尔沁左翼中旗',
    ])
    for (const mark of marks) {
      expect(Object.keys(mark).sort()).toEqual(['code', 'lat', 'lng', 'name'])
      expect(mark.code).toMatch(/^1505\d\d$/)
      expect(mark.lat).toBeGreaterThan(42.2)
      expect(mark.lat).toBeLessThan(45.7)
      expect(mark.lng).toBeGreaterThan(119.2)
      expect(mark.lng).toBeLessThan(123.7)
    }
  })

  it('places the marks as the land lies: the north-west first, the city east of 开鲁县', async () => {
    const marks: Array<{ name: string; lat: number; lng: number }> = (
      await postJson(t.app, '/common/getCityCode')
    ).json()
    // The non-null assertion does not check at run time: a misspelt name gives undefined and the
    // test throws on reading lat or lng.
    const at = (name: string) => marks.find((mark) => mark.name === name)!
    // The first mark must have the greatest latitude of the list, so it is the northernmost.
    expect(marks[0]!.lat).toBe(Math.max(...marks.map((mark) => mark.lat)))
    expect(at('科尔沁区').lng).toBeGreaterThan(at('开鲁县').lng)
    expect(at('库伦旗').lng).toBeGreaterThan(at('奈曼旗').lng)
    expect(at('科尔沁左翼后旗').lat).toBeLessThan(at('科尔沁区').lat)
  })
})
