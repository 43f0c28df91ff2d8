// The post editor writes only what the server's HTML allow-list keeps: whatever is pasted in and
// whatever each toolbar button makes comes out as HTML the sanitizer gives back unchanged.
import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { LINK_REL, TAG_ATTRIBUTES } from '../../server/src/lib/html-allow-list.ts'
import { sanitizeHtml } from '../../server/src/lib/html-sanitizer.ts'
import { postExtensions } from '@/views/posts/editor-schema.ts'
import { TOOLBAR } from '@/views/posts/toolbar.ts'

/**
 * Only the table's own entries go into the Map, so a tag the server does not list gives undefined
 * and can never match a property inherited from Object.
 */
const ALLOWED: ReadonlyMap<string, readonly string[]> = new Map(Object.entries(TAG_ATTRIBUTES))

/** Every element of the HTML as "tag attr=value …" with its attributes in order, to compare two markups. */
function shape(html: string): string[] {
  // Both sides of a comparison go through the same parser, and attributes are sorted, so quoting
  // and attribute order make no difference: an a with href=x and class=y gives "a class=y href=x".
  // Text is not recorded, so two paragraphs with different words have the same shape.
  const holder = document.createElement('div')
  holder.innerHTML = html
  return [...holder.querySelectorAll('*')].map((element) =>
    [element.tagName.toLowerCase(), ...[...element.attributes].map((a) => `${a.name}=${a.value}`).sort()].join(' '),
  )
}

/** What of the HTML the allow-list would not keep: tags and attributes outside it. */
function outside(html: string): string[] {
  const holder = document.createElement('div')
  holder.innerHTML = html
  const faults: string[] = []
  for (const element of holder.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase()
    // For an unlisted tag names is undefined, so the tag and also each of its attributes are
    // reported. A rel on a link passes without being listed, but only with exactly the value of
    // LINK_REL.
    const names = ALLOWED.get(tag)
    if (!names) faults.push(tag)
    for (const { name, value } of element.attributes)
      if (!names?.includes(name) && !(tag === 'a' && name === 'rel' && value === LINK_REL))
        faults.push(`${tag}[${name}]`)
  }
  return faults
}

let editor: Editor | undefined
/**
 * The editor is kept in the shared variable so that afterEach can destroy it. A test should open
 * one editor only, since a second call would replace the reference to the first.
 */
const open = (content: string) => (editor = new Editor({ extensions: postExtensions(), content }))
afterEach(() => editor?.destroy())

function expectKept(html: string): void {
  // This names the offending tag or attribute when it fails. The next check runs the real
  // sanitizer and compares values too, which catches an attribute that is allowed by name but has
  // its value changed.
  expect(outside(html)).toEqual([])
  expect(shape(sanitizeHtml(html))).toEqual(shape(html))
}

describe('the post editor', () => {
  it.each([
    ['headings beyond the two offered', '<h1>一</h1><h4>四</h4>', ['p', 'p']],
    ['code and code blocks', '<p>按 <code>OK</code></p><pre><code>x = 1</code></pre>', ['p', 'p']],
    ['a numbered list starting at 3', '<ol start="3" type="a"><li><p>三</p></li></ol>', ['ol', 'li', 'p']],
    ['a link opening a new window', '<p><a href="https://tl.example" target="_blank" class="x">站</a></p>', ['p', 'a']],
    ['a script link', '<p><a href="javascript:alert(1)">点</a></p>', ['p']],
    ['a picture from outside', '<p>图</p><img src="https://cdn.example/a.png">', ['p']],
    ['one of our pictures', '<img src="/uploads/ab/cd.jpg" alt="车" width="40" style="float:left">', ['img']],
    ['styles and spans', '<p style="color:red"><span style="font-size:30px">大字</span></p>', ['p']],
    ['a table', '<table><tr><td>格</td></tr></table>', ['p']],
  ])('turns %s into what the allow-list keeps', (_case, pasted, tags) => {
    // Content outside the schema is lost while the editor parses it, so getHTML already returns
    // the reduced markup.
    const html = open(pasted).getHTML()
    expectKept(html)
    expect(shape(html).map((element) => element.split(' ')[0])).toEqual(tags)
  })

  // TOOLBAR holds groups of buttons, hence flat. Filtering does not narrow the type of action, so
  // the test checks it again before calling it.
  const buttons = TOOLBAR.flat().filter((button) => typeof button.action === 'function')
  it.each(buttons.map((button) => [button.title, button] as const))('%s writes only allowed HTML', (_, button) => {
    const current = open('<p>冬季用车</p><p>胎压要常查</p>')
    current.commands.selectAll()
    if (typeof button.action === 'function') button.action(current.chain().focus()).run()
    expectKept(current.getHTML())
  })

  it('keeps a link the staff member set, with the rel the server writes, and a picture uploaded', () => {
    const current = open('<p>车友会</p>')
    current.chain().selectAll().setLink({ href: 'https://tl.example/club' }).run()
    // Moving to the end drops the selection first; with the whole text still selected, the
    // inserted picture would replace it.
    current.chain().focus('end').setImage({ src: '/uploads/aa/bb.webp', alt: '' }).run()
    const html = current.getHTML()
    expect(html).toContain('href="https://tl.example/club"')
    expect(html).toContain('src="/uploads/aa/bb.webp"')
    expectKept(html)
    current.chain().selectAll().setLink({ href: 'javascript:alert(1)' }).run()
    expect(current.getHTML()).not.toContain('javascript')
  })
})
