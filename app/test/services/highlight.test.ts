/*
 * Checks how highlightPieces splits a text around a keyword, writing each hit in square brackets
 * so one string shows both pieces and hits.
 */
import { describe, expect, it } from 'vitest'
import { highlightPieces } from '@/utils/highlight'

const marked = (text: string | null | undefined, keyword: string) =>
  highlightPieces(text, keyword)
    .map((piece) => (piece.hit ? `[${piece.text}]` : piece.text))
    .join('')

describe('the keyword highlight', () => {
  // Keywords match literally and by case, and hits do not overlap: 'aa' in 'aaa' marks once.
  it.each([
    ['精洗店精洗', '精洗', '[精洗]店[精洗]'],
    ['A.B.C', '.', 'A[.]B[.]C'],
    ['洗车(精洗)', '(', '洗车[(]精洗)'],
    ['Auto汽配', 'auto', 'Auto汽配'],
    ['Auto汽配', 'Auto', '[Auto]汽配'],
    ['<b>店</b>', '<b>', '[<b>]店</b>'],
    ['aaa', 'aa', '[aa]a'],
    ['洗车行', '', '洗车行'],
    ['', '洗', ''],
    [null, '洗', ''],
  ])('%j with %j reads %j', (text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected)
  })
})
