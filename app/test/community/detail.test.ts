import { describe, expect, it, vi } from 'vitest'
import Detail from '@/pages/community/detail.vue'
import { shareToWeChat } from '@/platform/device'
import { previewImage } from '@/platform/media'
import { config } from '@/common/config'
import { openScreen, settle, stubServer, toastTexts, type StubReply } from '../harness'
import {
  ADD_COMMENT,
  COMMENTS,
  Elsewhere,
  FOLLOW,
  LIKE,
  SHOW,
  pullDown,
  reachBottom,
  screen,
  stackUrls,
} from './driver'

vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  previewImage: vi.fn(async () => {}),
}))
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  shareToWeChat: vi.fn(async () => {}),
}))

interface Liking {
  is_like: number
  is_attention: number
  like_count: number
}

const postRecord = (liking: Liking) => ({
  id: 12,
  title: '冬季用车干货',
  created_at: '2025-11-17 17:00:00',
  view_count: 2045,
  content: '<p>防冻液要检查</p>',
  ...liking,
})

const comment = (id: number, paid = false) => ({
  id,
  content: `评论${id}`,
  created_at: '2025-11-18 10:00:00',
  pic_join: [],
  user_join: {
    avatar: '',
    nickname: `车友${id}`,
    level: 2,
    ...(paid ? { user_recharge_log_one: { stop_time: '2030-12-31 23:59:59' } } : {}),
  },
})

const comments = (count: number, from = 1) => Array.from({ length: count }, (_, i) => comment(from + i))
const page = (rows: unknown[]): StubReply => ({ body: { data: rows, total: rows.length } })

/** A server that keeps the like and follow of one user, as the real one does. */
function postServer(start: Liking = { is_like: 0, is_attention: 0, like_count: 3 }, routes: Record<string, any> = {}) {
  const state = { ...start }
  return stubServer({
    [SHOW]: () => ({ body: { data: postRecord(state) } }),
    [COMMENTS]: page(comments(3)),
    [LIKE]: () => {
      state.is_like = 1 - state.is_like
      state.like_count += state.is_like ? 1 : -1
      return { body: { data: { is_like: state.is_like, like_count: state.like_count } } }
    },
    [FOLLOW]: () => {
      state.is_attention = 1 - state.is_attention
      return { body: { data: { is_attention: state.is_attention } } }
    },
    ...routes,
  })
}

async function openDetail() {
  return openScreen('pages/community/detail?id=12&moduleName=干货', {
    'pages/community/detail': Detail,
    'pages/login/login': Elsewhere,
  })
}

/** The detail screen, also while the login screen lies over it. */
const detail = () => document.querySelector<HTMLElement>('[data-page="pages/community/detail"]')!
const find = (selector: string) => detail().querySelector<HTMLElement>(selector)
const texts = (selector: string) => Array.from(detail().querySelectorAll(selector)).map((el) => el.textContent?.trim())
const likeButton = () => find('.post-detail__like')!
const followButton = () => find('.post-detail__follow')!
const footer = () => find('.tv-load-more')?.getAttribute('data-status')

async function tap(element: HTMLElement): Promise<void> {
  element.click()
  await settle()
}

async function writeComment(text: string): Promise<void> {
  const field = find('.post-detail__field') as HTMLInputElement
  field.value = text
  field.dispatchEvent(new Event('input'))
  find('.post-detail__bar')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

describe('post detail', () => {
  it('shows the post with its category, time, reading count and body, and the comments', async () => {
    const server = postServer()
    await openDetail()
    expect(server.callsTo(SHOW)[0]?.body).toEqual({ info_id: '12' })
    expect(server.callsTo(COMMENTS)[0]?.body).toEqual({ page: 1, per_page: 8, info_id: '12' })
    expect(find('.tv-header__title')?.textContent).toBe('详情')
    expect(find('.post-detail__title')?.textContent).toBe('冬季用车干货')
    expect(texts('.post-detail__meta span')).toEqual(['干货', '2025-11-17 17:00:00', '2045阅读'])
    expect(find('.post-detail__body')?.innerHTML).toContain('<p>防冻液要检查</p>')
    expect(find('.post-detail__heading')?.textContent).toBe('热门评价')
    expect(texts('.post-detail__comment-text')).toEqual(['评论1', '评论2', '评论3'])
  })

  it('holds the place of the post and draws no comment above it while the post is on its way', async () => {
    let answer: (reply: StubReply) => void = () => {}
    postServer(undefined, { [SHOW]: () => new Promise<StubReply>((resolve) => (answer = resolve)) })
    await openDetail()
    expect(find('.post-detail__post--waiting')).not.toBeNull()
    expect(find('.post-detail__comments')).toBeNull()
    expect(find('.tv-load-more')).toBeNull()

    answer({ body: { data: postRecord({ is_like: 0, is_attention: 0, like_count: 3 }) } })
    await settle()
    expect(find('.post-detail__post--waiting')).toBeNull()
    expect(find('.post-detail__title')?.textContent).toBe('冬季用车干货')
    const article = find('.post-detail__post')!
    const comments = find('.post-detail__comments')!
    expect(article.compareDocumentPosition(comments) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect(texts('.post-detail__comment-text')).toEqual(['评论1', '评论2', '评论3'])
  })

  it.each([
    ['a reply without the post', { status: 404, body: { message: '记录不存在' } }],
    ['no reply', { noReply: true }],
  ])('shows only the header and the empty state after %s', async (_case, reply) => {
    postServer(undefined, { [SHOW]: reply })
    await openDetail()
    expect(find('.tv-header__title')?.textContent).toBe('详情')
    expect(find('.tv-empty--large')).not.toBeNull()
    expect(find('.post-detail__title')).toBeNull()
    expect(find('.post-detail__bar')).toBeNull()
  })

  it('gives a paid member a gold badge and everyone else a silver one', async () => {
    postServer(undefined, { [COMMENTS]: page([comment(1, true), comment(2)]) })
    await openDetail()
    const badges = Array.from(detail().querySelectorAll('.post-detail__level')).map((el) => [
      el.textContent?.trim(),
      el.className.includes('gold') ? 'gold' : 'silver',
    ])
    expect(badges).toEqual([
      ['Lv2', 'gold'],
      ['Lv2', 'silver'],
    ])
  })

  it('shows the pictures of a comment in a row and previews them from the one tapped', async () => {
    const pictured = { ...comment(1), pic_join: [{ pic: '/uploads/aaaaaaaa.jpg' }, { pic: '/uploads/bbbbbbbb.jpg' }] }
    postServer(undefined, { [COMMENTS]: page([pictured, comment(2)]) })
    await openDetail()
    const pictures = Array.from(detail().querySelectorAll<HTMLElement>('.post-detail__comment-picture'))
    expect(pictures.map((el) => el.querySelector('img')?.getAttribute('src'))).toEqual([
      '/uploads/aaaaaaaa.jpg',
      '/uploads/bbbbbbbb.jpg',
    ])
    await tap(pictures[1]!)
    expect(vi.mocked(previewImage)).toHaveBeenCalledWith({
      urls: ['/uploads/aaaaaaaa.jpg', '/uploads/bbbbbbbb.jpg'],
      current: '/uploads/bbbbbbbb.jpg',
    })
  })

  it('keeps the footer at "more" after 8 comments and loads the next page at the bottom; fewer end the list', async () => {
    const server = postServer(undefined, {
      [COMMENTS]: (body: { page: number }) => page(body.page === 1 ? comments(8) : comments(7, 9)),
    })
    await openDetail()
    expect(footer()).toBe('more')
    await reachBottom()
    expect(server.callsTo(COMMENTS).map((call) => (call.body as { page: number }).page)).toEqual([1, 2])
    expect(texts('.post-detail__comment-text')).toHaveLength(15)
    expect(footer()).toBe('nomore')
    await reachBottom()
    expect(server.callsTo(COMMENTS)).toHaveLength(2)
  })

  it('appends a page once however often the bottom is reached while it is on its way', async () => {
    let answer: (reply: StubReply) => void = () => {}
    const server = postServer(undefined, {
      [COMMENTS]: (body: { page: number }) =>
        body.page === 1 ? page(comments(8)) : new Promise<StubReply>((resolve) => (answer = resolve)),
    })
    await openDetail()
    await reachBottom()
    await reachBottom()
    answer(page(comments(8, 9)))
    await settle()
    expect(server.callsTo(COMMENTS)).toHaveLength(2)
    expect(texts('.post-detail__comment-text')).toHaveLength(16)
  })

  it('starts the comments again from page 1 on a pull-down', async () => {
    const server = postServer(undefined, { [COMMENTS]: page(comments(8)) })
    await openDetail()
    await reachBottom()
    await pullDown()
    expect(server.callsTo(COMMENTS).map((call) => (call.body as { page: number }).page)).toEqual([1, 2, 1])
    expect(texts('.post-detail__comment-text')).toHaveLength(8)
  })

  it('likes and follows as the server says, showing the like count unless 0', async () => {
    const server = postServer({ is_like: 0, is_attention: 0, like_count: 0 })
    await openDetail()
    expect(likeButton().getAttribute('aria-pressed')).toBe('false')
    expect(find('.post-detail__like-count')).toBeNull()
    await tap(likeButton())
    expect(server.callsTo(LIKE)[0]?.body).toEqual({ info_id: '12' })
    expect(server.callsTo(SHOW)).toHaveLength(2)
    expect(likeButton().getAttribute('aria-pressed')).toBe('true')
    expect(find('.post-detail__like-count')?.textContent).toBe('1')
    // Named by its picture and the count it shows, so the name holds the visible text.
    expect(likeButton().hasAttribute('aria-label')).toBe(false)
    expect(likeButton().querySelector('img')?.getAttribute('alt')).toBe('点赞')
    await tap(followButton())
    expect(followButton().getAttribute('aria-pressed')).toBe('true')
    await tap(followButton())
    expect(followButton().getAttribute('aria-pressed')).toBe('false')
  })

  it.each([LIKE, FOLLOW])('signed out, %s opens the login screen and the button stays', async (path) => {
    postServer(undefined, { [path]: { status: 401, body: { message: 'Unauthenticated.' } } })
    await openDetail()
    const button = path === LIKE ? likeButton : followButton
    await tap(button())
    expect(stackUrls().at(-1)).toBe('pages/login/login')
    expect(button().getAttribute('aria-pressed')).toBe('false')
  })

  it('sends nothing for a blank comment', async () => {
    const server = postServer()
    await openDetail()
    await writeComment('   ')
    expect(toastTexts()).toContain('请输入评论内容')
    expect(server.callsTo(ADD_COMMENT)).toEqual([])
  })

  it('after an accepted comment clears the field, says "添加成功" and starts the comments again', async () => {
    const server = postServer(undefined, { [ADD_COMMENT]: { body: { data: comment(99) } } })
    await openDetail()
    await reachBottom()
    await writeComment(' 很实用 ')
    expect(server.callsTo(ADD_COMMENT)[0]?.body).toEqual({ info_id: '12', content: '很实用' })
    expect(toastTexts()).toContain('添加成功')
    expect((find('.post-detail__field') as HTMLInputElement).value).toBe('')
    expect(server.callsTo(COMMENTS).at(-1)?.body).toMatchObject({ page: 1 })
  })

  it.each([
    [
      'refused',
      {
        status: 422,
        body: { message: '评论内容不能超过500个字符', errors: { content: ['评论内容不能超过500个字符'] } },
      },
      '评论内容不能超过500个字符',
    ],
    ['signed out', { status: 401, body: { message: 'Unauthenticated.' } }, '请先登录'],
  ])('a %s comment keeps its text and never reads as added', async (_case, reply, shown) => {
    const server = postServer(undefined, { [ADD_COMMENT]: reply })
    await openDetail()
    await writeComment('很实用')
    expect(toastTexts()).toContain(shown)
    expect(toastTexts()).not.toContain('添加成功')
    expect((find('.post-detail__field') as HTMLInputElement).value).toBe('很实用')
    expect(server.callsTo(COMMENTS)).toHaveLength(1)
  })

  it('shares a link to the post under its category label', async () => {
    postServer()
    await openDetail()
    await tap(find('.tv-header [aria-label="分享"]')!)
    await tap(
      Array.from(screen().querySelectorAll<HTMLElement>('.tv-share__target')).find((el) =>
        el.textContent?.includes('微信'),
      )!,
    )
    expect(vi.mocked(shareToWeChat).mock.calls[0]?.[0]).toMatchObject({
      href: `${config.shareSite}/pages/community/detail?id=12&moduleName=干货`,
      title: '冬季用车干货',
    })
  })
})
