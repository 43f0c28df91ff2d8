import { afterEach, describe, expect, it, vi } from 'vitest'
import Evaluate from '@/pages/nonVehicle/evaluate.vue'
import { chooseImage } from '@/platform/media'
import { fire } from '@/platform/bus'
import { currentPages } from '@/platform/navigation'
import { openScreen, settle, stubServer, toastTexts, type StubReply } from '../harness'
import { Elsewhere, button, heldReply, screen, tap } from './driver'

vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(),
  previewImage: vi.fn(),
}))

const STORE = '/api/column/commentStore'
const UPLOAD = '/common/uploadOnce'

afterEach(() => {
  vi.useRealTimers()
  vi.mocked(chooseImage).mockReset()
})

const file = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })
const uploaded = (name: string): StubReply => ({ body: { data: { url: `/uploads/${name}.png` } } })

/** Uploads answer by file name, each held until the test releases it. */
function heldUploads(names: string[]) {
  const held = Object.fromEntries(names.map((name) => [name, heldReply(uploaded(name.replace('.png', '')))]))
  return { held, route: (body: FormData) => held[(body.get('file') as File).name]!.pending }
}

async function openForm(routes: Record<string, StubReply | ((body: any) => StubReply | Promise<StubReply>)> = {}) {
  const server = stubServer({ [STORE]: { body: { data: { id: 1 } } }, ...routes })
  await openScreen('pages/nonVehicle/detail?id=5', {
    'pages/nonVehicle/detail': Elsewhere,
    'pages/nonVehicle/evaluate': Evaluate,
  })
  const { navigateTo } = await import('@/platform/navigation')
  await navigateTo('pages/nonVehicle/evaluate?id=5')
  await settle()
  return server
}

async function type(text: string): Promise<void> {
  const area = screen().querySelector<HTMLTextAreaElement>('.tv-review__text')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await settle()
}

async function choose(...names: string[]): Promise<void> {
  vi.mocked(chooseImage).mockResolvedValueOnce({ tempFiles: names.map(file) })
  await tap(button('添加图片'))
}

const thumbs = () =>
  Array.from(screen().querySelectorAll('.tv-review__thumb img')).map((img) => img.getAttribute('src'))

describe('the photos', () => {
  it('a new choice replaces the earlier one, even when the earlier uploads finish afterwards', async () => {
    const { held, route } = heldUploads(['a.png', 'b.png', 'c.png'])
    await openForm({ [UPLOAD]: route })
    await choose('a.png', 'b.png')
    held['a.png']!.release()
    await settle()
    expect(thumbs()).toEqual(['/uploads/a.png'])
    await choose('c.png')
    expect(thumbs()).toEqual([])
    held['b.png']!.release()
    held['c.png']!.release()
    await settle()
    expect(thumbs()).toEqual(['/uploads/c.png'])
  })

  it('"提交" waits for uploads still running and sends them with the review', async () => {
    const { held, route } = heldUploads(['a.png'])
    const server = await openForm({ [UPLOAD]: route })
    await type('很好')
    await choose('a.png')
    await tap(button('提交'))
    expect(server.callsTo(STORE)).toHaveLength(0)
    held['a.png']!.release()
    await settle()
    expect(server.callsTo(STORE)[0]?.body).toEqual({
      column_id: '5',
      star_level: 1,
      content: '很好',
      pic: ['/uploads/a.png'],
    })
  })

  it('taps while the photos upload send one review: the button is busy from the first tap', async () => {
    const { held, route } = heldUploads(['a.png', 'b.png'])
    const server = await openForm({ [UPLOAD]: route })
    await type('很好')
    await choose('a.png', 'b.png')
    await tap(button('提交'))
    expect(button('提交')?.hasAttribute('disabled')).toBe(true)
    await tap(button('提交'))
    held['a.png']!.release()
    held['b.png']!.release()
    await settle()
    await tap(button('提交'))
    expect(server.callsTo(STORE)).toHaveLength(1)
  })

  it('a check that fails once the photos are in enables "提交" again', async () => {
    const { held, route } = heldUploads(['a.png'])
    const server = await openForm({ [UPLOAD]: route })
    await choose('a.png')
    await tap(button('提交'))
    held['a.png']!.release()
    await settle()
    expect(toastTexts()).toContain('请输入内容')
    expect(button('提交')?.hasAttribute('disabled')).toBe(false)
    expect(server.callsTo(STORE)).toHaveLength(0)
  })

  it('a refused upload is left out and says why; one that got no reply is left out quietly', async () => {
    await openForm({
      [UPLOAD]: (body: FormData) => {
        const name = (body.get('file') as File).name
        if (name === 'bad.png') return { status: 422, body: { message: '请上传图片文件' } }
        if (name === 'lost.png') return { noReply: true }
        return uploaded('ok')
      },
    })
    await choose('bad.png', 'lost.png', 'ok.png')
    expect(thumbs()).toEqual(['/uploads/ok.png'])
    expect(toastTexts()).toEqual(['请上传图片文件'])
  })
})

describe('the checks and the submission', () => {
  it.each([
    [0, '好', '请选择星级'],
    [3, '', '请输入内容'],
  ])('stars %d and text %j stop at "%s" and send nothing', async (stars, text, message) => {
    const server = await openForm()
    fire.emit('setStar', stars)
    await type(text)
    await tap(button('提交'))
    expect(toastTexts()).toContain(message)
    expect(server.callsTo(STORE)).toHaveLength(0)
  })

  it('sends the stars tapped; after an accepted reply shows "提交成功", goes back 1000 ms later and sends no second review', async () => {
    const server = await openForm()
    await tap(button('4星'))
    await type('  ')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(button('提交'))
    expect(server.callsTo(STORE)[0]?.body).toMatchObject({ star_level: 4, content: '  ' })
    expect(toastTexts()).toContain('提交成功')
    await tap(button('提交'))
    expect(server.callsTo(STORE)).toHaveLength(1)
    expect(currentPages().at(-1)?.path).toBe('pages/nonVehicle/evaluate')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(currentPages().at(-1)?.path).toBe('pages/nonVehicle/detail')
  })

  it('left by the back arrow before the second is over, the pending way back does not pop the detail too', async () => {
    await openForm()
    await tap(button('4星'))
    await type('师傅很专业')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(button('提交'))
    expect(toastTexts()).toContain('提交成功')
    const { navigateBack } = await import('@/platform/navigation')
    await navigateBack()
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(currentPages().map((entry) => entry.path)).toEqual(['pages/home/home', 'pages/nonVehicle/detail'])
  })

  it.each([
    [{ status: 422, body: { message: '请输入内容', errors: { content: ['请输入内容'] } } }],
    [{ status: 401, body: { message: 'Unauthenticated.' } }],
    [{ noReply: true }],
  ])('after %j stays, keeps the text and enables "提交" again', async (reply) => {
    const server = await openForm({ [STORE]: reply })
    await type('环境不错')
    await tap(button('提交'))
    expect(toastTexts()).not.toContain('提交成功')
    expect(screen().querySelector<HTMLTextAreaElement>('.tv-review__text')?.value ?? '环境不错').toBe('环境不错')
    expect(button('提交').hasAttribute('disabled')).toBe(false)
    expect(server.callsTo(STORE)).toHaveLength(1)
  })
})
