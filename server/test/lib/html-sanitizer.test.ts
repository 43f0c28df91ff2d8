/*
 * Holds the HTML sanitizer to two kinds of proof. The first group compares exact output for chosen
 * input. The second feeds it markup that parsers tend to read differently, lets happy-dom build a
 * tree from the result and collects whatever tag, attribute or address falls outside the lists
 * kept here. Both groups also sanitize a result a second time, because output that still changes
 * would show that the sanitizer reads its own writing differently.
 */
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../../src/lib/html-sanitizer.ts'

describe('sanitizeHtml', () => {
  it.each([
    [
      'keeps the markup of a text',
      '<h2>标题</h2><p>一段<strong>重点</strong>文字<br/>换行</p><ul><li>一</li></ul>',
      '<h2>标题</h2><p>一段<strong>重点</strong>文字<br />换行</p><ul><li>一</li></ul>',
    ],
    ['drops scripts with their content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['drops styles and frames with their content', '<style>p{}</style><iframe src="x">y</iframe>ok', 'ok'],
    [
      'drops event handlers and unknown attributes',
      '<p onclick="alert(1)" class="x" style="color:red">t</p>',
      '<p>t</p>',
    ],
    [
      'drops a javascript: link, however written',
      '<a href=" jav&#x09;ascript:alert(1)">x</a><a href="JAVASCRIPT:alert(1)">y</a>',
      '<a>x</a><a>y</a>',
    ],
    [
      'keeps web links and marks them',
      '<a href="https://tavrel.example/a?b=1&amp;c=2" target="_blank">x</a>',
      '<a href="https://tavrel.example/a?b=1&amp;c=2" rel="noopener noreferrer">x</a>',
    ],
    [
      'keeps relative and phone links',
      '<a href="/pages/home/car-used">车</a><a href="tel:04758888888">电话</a>',
      '<a href="/pages/home/car-used" rel="noopener noreferrer">车</a><a href="tel:04758888888" rel="noopener noreferrer">电话</a>',
    ],
    [
      'drops data: pictures and their handlers',
      '<img src="data:image/svg+xml,<svg onload=alert(1)>" onerror="alert(1)" alt="图">',
      '<img alt="图" />',
    ],
    [
      'keeps picture addresses and sizes',
      '<img src="/media/posts/a.svg" width="300" height="x">',
      '<img src="/media/posts/a.svg" width="300" />',
    ],
    [
      'turns a broken tag into text',
      '<p>1 < 2 and <scr<script>ipt>alert(1)</script></p>',
      '<p>1 &lt; 2 and ipt&gt;alert(1)</p>',
    ],
    ['drops comments and doctypes', '<!doctype html><!-- <script>x</script> --><p>t</p>', '<p>t</p>'],
    [
      'escapes quotes inside kept values',
      "<img alt='\"><script>alert(1)</script>'>",
      '<img alt="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;" />',
    ],
    ['closes what was left open and ignores stray ends', '</div><p><em>t</p></span>', '<p><em>t</em></p>'],
    ['keeps known entities as characters', '<p>A&nbsp;&amp;&lt;B&#x4e2d;</p>', '<p>A\u00a0&amp;&lt;B中</p>'],
    [
      'leaves names of object properties as written',
      '<p>&constructor;&hasOwnProperty;</p>',
      '<p>&amp;constructor;&amp;hasOwnProperty;</p>',
    ],
    [
      'drops svg and math wholesale',
      '<svg><a xlink:href="javascript:alert(1)">x</a></svg><math><mi>y</mi></math>z',
      'z',
    ],
    // A browser drops a tag cut off by the end of the text; so does the parser.
    ['drops an unterminated tag', '<p>a<img src="x" ', '<p>a</p>'],
    // Tag names that an object would answer with its own built-ins.
    [
      'drops tags named like built-in properties',
      '<constructor>a</constructor><valueOf>b</valueOf><toString>c</toString><p hasOwnProperty="1">d</p>',
      'abc<p>d</p>',
    ],
  ])('%s', (_case, input, output) => {
    // Output is compared as text, so its normalised spelling counts too: br and img come out
    // self-closed, and a kept link loses target and gains rel.
    expect(sanitizeHtml(input)).toBe(output)
  })

  it('gives its own output back unchanged', () => {
    // The address holds a bare ampersand, so a second pass that escaped an already escaped value
    // once more would show up here.
    const once = sanitizeHtml(
      '<h3>一</h3><p>二<a href="https://a.example/?x=1&y=2">三</a></p><table><tr><td colspan="2">四</td></tr></table>',
    )
    expect(sanitizeHtml(once)).toBe(once)
  })
})

/** Tag → attributes the output may carry, as a browser reads it. */
const ALLOWED_AFTER_PARSE: Record<string, string[]> = {
  a: ['href', 'title', 'rel'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'],
}
/**
 * Tags that may appear without attributes; those that may carry some are in the record above. Both
 * lists are written out here instead of being taken from the sanitizer, so a tag it newly lets
 * through is reported as soon as a test input contains it, until it is added here as well.
 */
const PLAIN_TAGS = new Set([
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'blockquote',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tr',
])

/** What is wrong with the output once a browser has built its tree: foreign tags, attributes, script addresses. */
function faultsAfterParse(html: string): string[] {
  // Each call gets a window of its own, so no tree built for one input is still there for the
  // next.
  const window = new Window()
  const container = window.document.createElement('div')
  // Assigning innerHTML makes happy-dom parse the string afresh. That is the point of the check:
  // text that looks harmless may turn into elements only when a tree is built from it.
  container.innerHTML = html
  const faults: string[] = []
  // The selector matches descendants only, so the container div itself is not judged.
  for (const element of container.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase()
    if (!PLAIN_TAGS.has(tag) && !(tag in ALLOWED_AFTER_PARSE)) faults.push(`tag ${tag}`)
    for (const { name, value } of element.attributes) {
      // A plain tag has no entry in the record and falls back to an empty list, which makes any
      // attribute on it a fault, even a class.
      if (!(ALLOWED_AFTER_PARSE[tag] ?? []).includes(name)) faults.push(`${tag}[${name}]`)
      // Blanks and control characters are removed before the scheme is tested, because browsers
      // skip tabs and line breaks inside an address. Without that, "java", a newline and "script:"
      // would not match the pattern. The test runs on each attribute, not just on href and src.
      if (/^\s*(javascript|data|vbscript):/i.test((value ?? '').replace(/[\u0000-\u0020]/g, '')))
        faults.push(`${tag}[${name}]=${value}`)
    }
  }
  // Closing is not awaited: the faults are already plain strings and need nothing from the window.
  void window.happyDOM.close()
  return faults
}

describe('sanitizeHtml against mutation and parser-confusion attacks', () => {
  it.each([
    ['noscript title breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['svg with style inside p', '<svg><p><style><img src=x onerror=alert(1)></style></p></svg>'],
    ['math mtext mglyph style', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['form nesting in math', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
    ['comment that closes early', '<!--><img src=x onerror=alert(1)>-->'],
    ['bogus comment', '<? foo="><img src=x onerror=alert(1)>">'],
    ['attribute holding a closing tag', '<p title="</p><img src=x onerror=alert(1)>">t</p>'],
    ['textarea holding markup', '<textarea><img src=x onerror=alert(1)></textarea>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['entity-encoded scheme', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>'],
    ['scheme with newline and tab', '<a href="java\nscr\tipt:alert(1)">x</a><img src="  JaVaScRiPt:alert(1)">'],
    ['unquoted handler after slash', '<img/src=x/onerror=alert(1)>'],
    ['uppercase tags and handlers', '<IMG SRC=x ONERROR=alert(1)><SCRIPT>alert(1)</SCRIPT>'],
    ['template content', '<template><img src=x onerror=alert(1)></template>'],
    ['select keeps style', '<select><style><img src=x onerror=alert(1)></style></select>'],
    ['nested script split', '<scr<script>ipt>alert(1)</scr</script>ipt>'],
    ['xmp and plaintext', '<xmp><img src=x onerror=alert(1)></xmp><plaintext><img src=x onerror=alert(1)>'],
    [
      'vbscript and data links',
      '<a href="vbscript:msgbox(1)">v</a><a href="data:text/html,<script>alert(1)</script>">d</a>',
    ],
    ['style attribute expression', '<div style="background:url(javascript:alert(1))">x</div>'],
    ['object and embed', '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">'],
  ])('%s', (_case, input) => {
    const once = sanitizeHtml(input)
    expect(faultsAfterParse(once)).toEqual([])
    // This looks at the text itself and so does not depend on how happy-dom parses it. An escaped
    // tag begins with an entity and passes; a literal opening script tag fails.
    expect(once).not.toMatch(/<script/i)
    expect(sanitizeHtml(once)).toBe(once)
  })
})
