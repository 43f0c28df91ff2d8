/*
 * Checks HTML escaping of five special characters; the ampersand of an existing entity is escaped
 * again, and Chinese text passes unchanged.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml } from '../../src/lib/escape-html.ts'

describe('escapeHtml', () => {
  it.each([
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    ["Tom & Jerry's", 'Tom &amp; Jerry&#39;s'],
    ['&amp;', '&amp;amp;'],
    ['通辽市 科尔沁区', '通辽市 科尔沁区'],
  ])('%j is written as %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped)
  })
})
