import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../../src/lib/html-sanitizer.ts'

describe('sanitizeHtml', () => {
  it.each([
    ['keeps the markup of a text', '<h2>标题</h2><p>一段<strong>重点</strong>文字<br/>换行</p><ul><li>一</li></ul>', '<h2>标题</h2><p>一段<strong>重点</strong>文字<br>换行</p><ul><li>一</li></ul>'],
    ['drops scripts with their content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['drops styles and frames with their content', '<style>p{}</style><iframe src="x">y</iframe>ok', 'ok'],
    ['drops event handlers and unknown attributes', '<p onclick="alert(1)" class="x" style="color:red">t</p>', '<p>t</p>'],
    ['drops a javascript: link, however written', '<a href=" jav&#x09;ascript:alert(1)">x</a><a href="JAVASCRIPT:alert(1)">y</a>', '<a>x</a><a>y</a>'],
    ['keeps web links and marks them', '<a href="https://tavrel.example/a?b=1&amp;c=2" target="_blank">x</a>', '<a href="https://tavrel.example/a?b=1&amp;c=2" rel="noopener noreferrer">x</a>'],
    ['keeps relative and phone links', '<a href="/pages/home/car-used">车</a><a href="tel:04758888888">电话</a>', '<a href="/pages/home/car-used" rel="noopener noreferrer">车</a><a href="tel:04758888888" rel="noopener noreferrer">电话</a>'],
    ['drops data: pictures and their handlers', '<img src="data:image/svg+xml,<svg onload=alert(1)>" onerror="alert(1)" alt="图">', '<img alt="图">'],
    ['keeps picture addresses and sizes', '<img src="/media/posts/a.svg" width="300" height="x">', '<img src="/media/posts/a.svg" width="300">'],
    ['turns a broken tag into text', '<p>1 < 2 and <scr<script>ipt>alert(1)</script></p>', '<p>1 &lt; 2 and ipt&gt;alert(1)</p>'],
    ['drops comments and doctypes', '<!doctype html><!-- <script>x</script> --><p>t</p>', '<p>t</p>'],
    ['escapes quotes inside kept values', '<img alt=\'"><script>alert(1)</script>\'>', '<img alt="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">'],
    ['closes what was left open and ignores stray ends', '</div><p><em>t</p></span>', '<p><em>t</em></p>'],
    ['keeps known entities as characters', '<p>A&nbsp;&amp;&lt;B&#x4e2d;</p>', '<p>A\u00a0&amp;&lt;B中</p>'],
    ['leaves names of object properties as written', '<p>&constructor;&hasOwnProperty;</p>', '<p>&amp;constructor;&amp;hasOwnProperty;</p>'],
    ['drops svg and math wholesale', '<svg><a xlink:href="javascript:alert(1)">x</a></svg><math><mi>y</mi></math>z', 'z'],
    ['keeps an unterminated tag as text', '<p>a<img src="x" ', '<p>a&lt;img src=&quot;x&quot; </p>']
  ])('%s', (_case, input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  it('gives its own output back unchanged', () => {
    const once = sanitizeHtml('<h3>一</h3><p>二<a href="https://a.example/?x=1&y=2">三</a></p><table><tr><td colspan="2">四</td></tr></table>')
    expect(sanitizeHtml(once)).toBe(once)
  })
})
