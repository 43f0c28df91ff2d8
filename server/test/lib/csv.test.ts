/*
 * Holds the CSV reader and writer to each other: the first group feeds raw text to the parser and
 * compares cells, start lines and refusals, the second writes rows and reads them back. Rows are
 * plain arrays of strings, so tests of content drop the line number that the parser attaches to a
 * record.
 */
import { describe, expect, it } from 'vitest'
import { CsvError, parseCsv, writeCsv } from '../../src/lib/csv.ts'

const cellsOf = (text: string) => parseCsv(text).map((record) => record.cells)

describe('reading comma-separated text', () => {
  it.each<[string, string, string[][]]>([
    [
      'plain fields, CRLF',
      'a,b,c\r\n1,2,3\r\n',
      [
        ['a', 'b', 'c'],
        ['1', '2', '3'],
      ],
    ],
    [
      'LF and a last line without a break',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['CR alone', 'a\r1', [['a'], ['1']]],
    ['empty fields', ',,\r\n', [['', '', '']]],
    [
      'a comma and a break inside quotes',
      '"通辽, 科尔沁","第一行\r\n第二行"\r\n',
      [['通辽, 科尔沁', '第一行\r\n第二行']],
    ],
    ['doubled quotes', '"他说""加满"""\r\n', [['他说"加满"']]],
    ['an empty quoted field', '"",x\r\n', [['', 'x']]],
    ['blank lines are left out', 'a\r\n\r\n\r\nb\r\n', [['a'], ['b']]],
    ['a quote inside an unquoted field is kept', 'a"b,c\r\n', [['a"b', 'c']]],
  ])('%s', (_, text, expected) => {
    expect(cellsOf(text)).toEqual(expected)
  })

  it('gives each record the line of the file it starts on', () => {
    const records = parseCsv('h\r\n"two\r\nlines"\r\nnext\n\nlast')
    expect(records.map((record) => record.line)).toEqual([1, 2, 4, 6])
  })

  it('refuses a quote that is never closed, naming its line', () => {
    expect(() => parseCsv('a\r\n"open,b\r\nc\r\n')).toThrow(new CsvError('引号没有闭合', 2))
  })

  it('stops at more records than allowed', () => {
    // The limit is inclusive: three records pass with a limit of 3, and a fourth throws.
    expect(parseCsv('1\n2\n3', 3)).toHaveLength(3)
    expect(() => parseCsv('1\n2\n3\n4', 3)).toThrow(CsvError)
  })
})

describe('writing comma-separated text', () => {
  it('quotes only what must be quoted and reads back the same', () => {
    const rows = [
      ['时间', '备注'],
      ['2026-03-01 08:00:00', '说"好",再见\n明天'],
      ['', 'plain'],
    ]
    const text = writeCsv(rows)
    expect(text).toBe('时间,备注\r\n2026-03-01 08:00:00,"说""好"",再见\n明天"\r\n,plain\r\n')
    expect(cellsOf(text)).toEqual(rows)
  })
})
