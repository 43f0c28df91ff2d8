import { test } from 'node:test'
import assert from 'node:assert/strict'
import { activeScreen, openPhone } from '../browser.ts'
import { addStaffAccount, chosenTrim, consoleApi, publishedCar } from '../console.ts'

const EDITOR_LOGIN = `sousuo.${String(Date.now()).slice(-6)}`

/**
 * A BMW X3 on the market, put there by the market editor as an operator would; the returned
 * step takes it off again, so the journeys after this one find the market as it was.
 */
async function bmwX3OnSale(): Promise<() => Promise<void>> {
  const api = await consoleApi(
    EDITOR_LOGIN,
    addStaffAccount(EDITOR_LOGIN, ['market'], '车源小孙'),
    `${EDITOR_LOGIN}-own-password`,
  )
  const trim = await chosenTrim(api, ['宝马', 'X3'])
  const car = await publishedCar(api, { title: '宝马X3 2021款 xDrive25i 豪华套装', genre_sign: trim, price: 26.8 })
  return async () => {
    await api.call('cars/unpublish', { id: car.id, version: car.version })
  }
}

interface Suggestion {
  text: string
  kind: string
  count: number
}

const carCount = (title: string) => Number(/\((\d+)\)/.exec(title)?.[1])

test('二手车 → 搜索 → "bmx3" → a suggestion → the list with its chip and cars, kept on reload → a car', async () => {
  const takeOff = await bmwX3OnSale()
  const phone = await openPhone('/pages/home/car-used')
  const { page } = phone
  try {
    const list = activeScreen(page, 'pages/home/car-used')
    await list.locator('.used__row').first().waitFor()
    await list.getByRole('button', { name: '搜索', exact: true }).click()

    const search = activeScreen(page, 'pages/home/car-search')
    const box = search.getByRole('searchbox', { name: '搜索二手车' })
    await box.waitFor()
    assert.ok(await box.evaluate((input) => input === document.activeElement), 'the box has the focus')

    // typed as a person types: one suggestion call once the typing pauses, for the whole text
    const suggested = page.waitForResponse((r) => r.url().endsWith('/api/used/suggest'))
    await box.pressSequentially('bmx3', { delay: 40 })
    const reply = await suggested
    assert.deepEqual(reply.request().postDataJSON(), { keyword: 'bmx3' })
    const { data } = (await reply.json()) as { data: Suggestion[] }
    const chosen = data.find((suggestion) => suggestion.count > 0)
    assert.ok(chosen, `a suggestion with cars for "bmx3" (${JSON.stringify(data)})`)
    assert.match(chosen.text, /宝马|X3/i)

    const row = search.locator('.search__suggestion', { hasText: chosen.text }).first()
    await row.waitFor()
    assert.match(await row.locator('.search__count').innerText(), new RegExp(`^${chosen.count}辆$`))

    const listCall = page.waitForRequest(
      (r) => r.url().endsWith('/api/used/usedCarList') && r.postDataJSON().keyword === chosen.text,
    )
    await row.click()
    await listCall

    // the list below, now with the keyword as its chip, counts what the suggestion said
    const chip = list.locator('.used__chip--keyword')
    await chip.waitFor()
    assert.equal((await chip.innerText()).trim(), `关键词：${chosen.text}`)
    await page.waitForFunction(
      (count) => document.querySelector('.tv-page--active .used__title')?.textContent === `二手车(${count})`,
      chosen.count,
    )
    assert.ok((await list.locator('.used__row').count()) > 0)
    // the address names the keyword, so that a reload or a shared link shows it again
    await page.waitForURL(
      (url) => url.pathname === '/pages/home/car-used' && url.searchParams.get('keyword') === chosen.text,
    )

    // reloaded, the address brings the keyword back
    await page.reload()
    const reloaded = activeScreen(page, 'pages/home/car-used')
    await reloaded.locator('.used__chip--keyword', { hasText: chosen.text }).waitFor()
    await reloaded.locator('.used__row').first().waitFor()
    assert.equal(carCount(await reloaded.locator('.used__title').innerText()), chosen.count)

    // one of the cars found
    const title = (await reloaded.locator('.used__car-title').first().innerText()).trim()
    await reloaded.locator('.used__row').first().click()
    const detail = activeScreen(page, 'pages/home/car-detail')
    await detail.locator('.tv-basic__section').first().waitFor()
    assert.equal(await detail.locator('.tv-detail__title').innerText(), '车辆详情')
    assert.equal((await detail.locator('.tv-basic__title').innerText()).trim(), title)
  } finally {
    await phone.close()
    await takeOff()
  }
})
