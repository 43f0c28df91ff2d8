/*
 * Opens the record screen on a stubbed reply and reads its form rows back as label and value
 * pairs, to show that the fuel rows appear only when the record carries those fields.
 */
import { describe, expect, it } from 'vitest'
import RecordsDetail from '@/pages/account/recordsDetail.vue'
import { navigateTo } from '@/platform/navigation'
import { settle, stubServer } from '../harness'
import { mountShell, screen } from './driver'

/**
 * Rows without a value element, such as those holding other content, yield an empty text, so every
 * row keeps its place in the list.
 */
const rows = () =>
  Array.from(screen().querySelectorAll('.tv-form__row'), (row) => [
    row.querySelector('.tv-form__label')?.textContent?.trim(),
    row.querySelector('.tv-form__value')?.textContent?.trim() ?? '',
  ])

async function openDetail(record: object) {
  stubServer({ '/api/bill/costShow': { body: { data: record } } })
  await mountShell({ 'pages/account/recordsDetail': RecordsDetail })
  await navigateTo('pages/account/recordsDetail?id=7')
  await settle()
}

const BASE = { price: 300, consume_time: '2026-03-01 08:00:00', site: '加油站', pic: '', remark: '' }

describe('the fuel details of a record', () => {
  it('show the odometer, the litres and the full tank of a fuel record', async () => {
    await openDetail({ ...BASE, type: 1, odometer: 12345, litres: 40.5, full_tank: 1 })
    // The slice skips the type row and takes the next three. Litres get two decimals, 40.5
    // becoming "40.50", and a full_tank of 1 reads "是".
    expect(rows().slice(1, 4)).toEqual([
      ['里程：', '12345 公里'],
      ['油量：', '40.50 升'],
      ['加满：', '是'],
    ])
  })

  it('are not shown for a record without them', async () => {
    await openDetail({ ...BASE, type: 1 })
    expect(rows().map(([label]) => label)).toEqual(['类型：', '时间：', '地点：', '图片：'])
  })
})
