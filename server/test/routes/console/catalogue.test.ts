/*
 * Exercises the console's catalogue choosers and the import of a trim's configuration table. The
 * car with the lowest id is read once at the start, and its trim is the target throughout: the
 * chooser must lead down to it, and the imported values must appear in the app's detail of that
 * car. The tests share one app and database, and only the last one sends a table that is accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, postJson, type TestApp } from '../../helpers.ts'
import { staffSession, type StaffSession } from './console-helpers.ts'

let t: TestApp
let editor: StaffSession
let car: { id: number; genre_sign: string }

beforeAll(async () => {
  t = await makeTestApp()
  editor = await staffSession(t.app, 'catalogue-editor', ['market'])
  car = await t.db.selectFrom('used_cars').select(['id', 'genre_sign']).orderBy('id').executeTakeFirstOrThrow()
})
afterAll(async () => {
  await t.app.close()
})

describe('the catalogue in the console', () => {
  it('walks brand → series → model → trim down to the trim of a car', async () => {
    // The trim row carries the signs of all its ancestors, which gives the expected answer for
    // each of the four steps.
    const trim = await t.db
      .selectFrom('car_genres')
      .select(['brand_sign', 'series_sign', 'model_sign', 'genre_sign'])
      .where('genre_sign', '=', car.genre_sign)
      .executeTakeFirstOrThrow()
    // Returns the signs one chooser path answers. Without a parent it sends an empty body, as the
    // top level, brands, has nothing above it.
    const signs = async (path: string, parent?: string) =>
      (await editor.call(path, parent === undefined ? {} : { parent }))
        .json()
        .data.map((row: { sign: string }) => row.sign)
    expect(await signs('catalogue/brands')).toContain(trim.brand_sign)
    expect(await signs('catalogue/series', trim.brand_sign)).toContain(trim.series_sign)
    expect(await signs('catalogue/models', trim.series_sign)).toContain(trim.model_sign)
    expect(await signs('catalogue/trims', trim.model_sign)).toContain(trim.genre_sign)
  })

  it('names each trim of the chooser with its model year once', async () => {
    const { model_sign: modelSign } = await t.db
      .selectFrom('car_genres')
      .select('model_sign')
      .where('genre_sign', '=', car.genre_sign)
      .executeTakeFirstOrThrow()
    const reply = await editor.call('catalogue/trims', { parent: modelSign })
    const names = (reply.json().data as Array<{ name: string }>).map((row) => row.name)
    // The loop below would pass on an empty list, so at least one name is required first.
    expect(names.length).toBeGreaterThan(0)
    // The group captures the year and the lookahead forbids the same year with 款 later on: "2026款
    // 2.0T" passes, "2026款 2026款 2.0T" does not.
    for (const name of names) expect(name).toMatch(/^(\d{4})款 (?!.*\1款)/)
  })

  it('previews a configuration table with its faults by line and writes nothing', async () => {
    const csv = '字段,值\nzui_gao_che_su,200\nno_such_field,1\nzui_gao_che_su,210\nji_bie\n'
    const reply = await editor.call('catalogue/config-preview', { genre_sign: car.genre_sign, csv })
    expect(reply.statusCode, reply.body).toBe(200)
    // On a duplicate the first value stays: 200 is kept and 210 is reported. Faulty lines do not
    // stop the good ones from being shown.
    expect(reply.json().data).toEqual({
      rows: [{ line: 2, field: 'zui_gao_che_su', value: '200' }],
      errors: [
        { line: 3, message: '字段不存在：no_such_field' },
        { line: 4, message: '字段重复：zui_gao_che_su' },
        { line: 5, message: '每行应为“字段,值”两列' },
      ],
    })
    // The import is stricter than the preview: the same table is refused as a whole, with its
    // three faults gathered under csv.
    const refused = await editor.call('catalogue/config-import', { genre_sign: car.genre_sign, csv })
    expect(refused.statusCode).toBe(422)
    expect(refused.json().errors.csv).toHaveLength(3)
  })

  it('imports a table without faults over the trim, and the app shows it in the car detail', async () => {
    // This table has no header line, so the header is optional. The dot in jbcs.pp makes a nested
    // value, read back below as deploy.jbcs.pp.
    const csv = 'zui_gao_che_su,233\njbcs.pp,测试品牌\n'
    const reply = await editor.call('catalogue/config-import', { genre_sign: car.genre_sign, csv })
    expect(reply.statusCode, reply.body).toBe(200)
    const detail = (await postJson(t.app, '/api/used/usedCarShow', { used_car_id: car.id })).json().data
    expect(detail.genre_join.deploy.zui_gao_che_su).toBe('233')
    expect(detail.genre_join.deploy.jbcs.pp).toBe('测试品牌')
    const audits = await t.db.selectFrom('audit_log').select('after').where('kind', '=', 'car_config').execute()
    // The audit column holds JSON as text, so it has to be parsed before a field can be compared.
    expect(JSON.parse(audits[0]!.after!).zui_gao_che_su).toBe('233')
  })
})
