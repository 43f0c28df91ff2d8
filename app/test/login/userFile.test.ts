/*
 * Covers the user agreement screen and the component that draws its markup. The screen tests open
 * the page in the stack with stubbed replies and read the drawn HTML and the requests. The
 * component tests mount it alone, with no server or navigation, and compare the resulting
 * innerHTML with the exact markup expected.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UserFile from '@/pages/login/userFile.vue'
import RichText from '@/components/rich-text.vue'
import { openScreen, settle, stubServer } from '../harness'
import { stackPaths } from './form-driver'

const agreement = () => document.querySelector<HTMLElement>('.tv-page--active .tv-rich-text')!

async function openAgreement(routes: Parameters<typeof stubServer>[0]) {
  const server = stubServer(routes)
  await openScreen('pages/login/userFile', { 'pages/login/userFile': UserFile })
  return server
}

describe('user agreement screen', () => {
  it('loads content 1 and sends the visit report when created, and shows the agreement', async () => {
    const server = await openAgreement({
      '/api/content/show': {
        body: {
          data: { id: 1, title: '用户协议', content: '<h2>第一条</h2><p>用户应当<strong>遵守</strong>法律。</p>' },
        },
      },
      '/api/user/browse': { body: { data: null } },
    })
    // The order counts as well: the content is requested first, then the visit is reported with an
    // empty body.
    expect(server.calls.map((call) => [call.path, call.body])).toEqual([
      ['/api/content/show', { content_id: 1 }],
      ['/api/user/browse', {}],
    ])
    expect(agreement().innerHTML).toBe('<h2>第一条</h2><p>用户应当<strong>遵守</strong>法律。</p>')
    expect(document.querySelector('.tv-page--active h1')?.textContent).toBe('用户协议')
  })

  it('the back arrow goes back one screen', async () => {
    await openAgreement({ '/api/content/show': { body: { data: { content: '' } } } })
    document.querySelector<HTMLButtonElement>('.tv-page--active [aria-label="返回"]')!.click()
    await settle()
    expect(stackPaths()).toEqual(['pages/home/home'])
  })

  // Whether the call gets no answer or a 404 without data, the text area is still drawn, only
  // empty, and the user is not sent back.
  it.each([
    { name: 'no reply', reply: { noReply: true } },
    { name: 'a reply without a record', reply: { status: 404, body: { message: 'Not found' } } },
  ])('stays empty after $name', async ({ reply }) => {
    await openAgreement({ '/api/content/show': reply })
    expect(agreement().innerHTML).toBe('')
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/login/userFile'])
  })
})

describe('rich text', () => {
  // The whole result is compared, so what surrounds a removed part must survive: the link loses
  // its href but keeps its text, and the image loses its handler but keeps its source.
  it.each([
    { name: 'a script', html: '<p>a</p><script>window.hacked = 1</script>', drawn: '<p>a</p>' },
    {
      name: 'an event handler',
      html: '<img src="/media/x.png" onerror="window.hacked = 1">',
      drawn: '<img src="/media/x.png">',
    },
    { name: 'a javascript: link', html: '<a href="javascript:alert(1)">看</a>', drawn: '<a>看</a>' },
    { name: 'a page-wide style', html: '<style>body{display:none}</style><p>b</p>', drawn: '<p>b</p>' },
    { name: 'a form control', html: '<p>c</p><input value="x">', drawn: '<p>c</p>' },
  ])('takes out $name', ({ html, drawn }) => {
    const wrapper = mount(RichText, { props: { html } })
    expect(wrapper.find('.tv-rich-text').element.innerHTML).toBe(drawn)
  })

  it('keeps ordinary markup and follows a new text', async () => {
    const wrapper = mount(RichText, {
      props: { html: '<p style="color: red">一</p><a href="https://example.com/a">链接</a>' },
    })
    // An inline style attribute stays, unlike the style element above, which would reach the whole
    // page. The link gains target and rel, so it opens in a new tab with no handle on this one.
    expect(wrapper.find('.tv-rich-text').element.innerHTML).toBe(
      '<p style="color: red">一</p><a href="https://example.com/a" target="_blank" rel="noopener noreferrer">链接</a>',
    )
    // Awaited because Vue updates the DOM asynchronously; read at once, the element would still
    // hold the old text.
    await wrapper.setProps({ html: '<ul><li>二</li></ul>' })
    expect(wrapper.find('.tv-rich-text').element.innerHTML).toBe('<ul><li>二</li></ul>')
  })
})
