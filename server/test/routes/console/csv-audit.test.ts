/*
 * Checks three pure helpers of the console without an app or database: the CSV writer, the removal
 * of secrets from audit data, and the escaping of search keywords. Each test feeds in a small
 * value and compares the exact output.
 */
import { describe, expect, it } from 'vitest'
import { withoutSecrets } from '../../../src/routes/console/audit-log.ts'
import { toCsv } from '../../../src/routes/console/csv.ts'
import { likePattern } from '../../../src/routes/console/listing.ts'

describe('CSV export', () => {
  // Two rules can meet in one cell: the formula first gets a leading apostrophe, then its quotes
  // are doubled and the whole is wrapped in quotes.
  it.each([
    ['plain', '张三', '张三'],
    ['a comma', '通辽,科尔沁', '"通辽,科尔沁"'],
    ['quotes', '他说"好"', '"他说""好"""'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus', '-5+3', "'-5+3"],
  ])('writes %s as a cell a spreadsheet reads back as text', (_case, value, cell) => {
    const csv = toCsv([{ title: '值', value: (row: { v: string }) => row.v }], [{ v: value }])
    // The file starts with a byte order mark, and each line, the last included, ends in CRLF.
    expect(csv).toBe(`\uFEFF值\r\n${cell}\r\n`)
  })

  it('writes numbers as numbers, yes/no for flags and nothing for a missing value', () => {
    const csv = toCsv(
      [
        { title: 'n', value: (row: { n: number }) => row.n },
        { title: 'b', value: () => true },
        { title: 'x', value: () => undefined },
      ],
      [{ n: -3 }],
    )
    // Index 1 is the row after the header. The number -3 gets no apostrophe, unlike the text
    // "-5+3" above.
    expect(csv.split('\r\n')[1]).toBe('-3,是,')
  })
})

describe('the audit log', () => {
  it('leaves out passwords, hashes and tokens at any depth', () => {
    expect(
      withoutSecrets({
        login: 'li',
        password: 'x',
        staff: { password_hash: 'scrypt$', roles: ['admin'], csrf: 'c' },
        list: [{ token: 't', name: 'n' }],
      }),
    ).toEqual({ login: 'li', staff: { roles: ['admin'] }, list: [{ name: 'n' }] })
  })
})

describe('keyword filters', () => {
  it('match the wildcards a keyword holds literally', () => {
    // Percent, underscore and the backslash itself each get a backslash; only the outer two
    // percent signs still act as wildcards.
    expect(likePattern('50%_off\\')).toBe('%50\\%\\_off\\\\%')
  })
})
