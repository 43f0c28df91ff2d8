/*
 * Mounts the report component on its own inside a stubbed detail page and checks what it makes of
 * the server's findings: marks on the diagram, the list, the problem viewer and the image viewer.
 * A case builds a reply from findings, opens a section with it, then reads the page through small
 * readers that turn elements into plain tuples or objects. The reply has to be stubbed before the
 * screen opens, because the component asks for its findings while loading. Taps settle the page
 * before the next reading.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import FrameContent from '@/components/used-car/frame-content.vue'
// Loaded ahead, so that the viewer's lazy chunk is at hand when a picture is tapped.
import '@/platform/image-preview'
import frameDiagram from '@/static/img/detail/frame/frame.svg'
import exteriorDiagram from '@/static/img/detail/frame/exterior.svg'
import interiorDiagram from '@/static/img/detail/frame/interior.svg'
import engineDiagram from '@/static/img/detail/frame/engine.svg'
import { openScreen, settle, stubServer, type StubReply } from '../harness'

const REPORT = '/api/used/testReport'
const AMBER = '#e6a23c'
const RED = '#ff3232'
const PINK = '#ffc0cb'

/** The detail page's place for a report tab: the component on its own with a section and a car. */
function hostOf(selectedIndex: number) {
  // The props are fixed for the life of the screen, so a case that needs another section has to
  // open a new report.
  return defineComponent({ render: () => h(FrameContent, { selectedIndex, usedCarId: '57' }) })
}

async function openReport(selectedIndex: number, reply: StubReply) {
  const server = stubServer({ [REPORT]: reply })
  await openScreen('pages/home/car-detail?id=57', { 'pages/home/car-detail': hostOf(selectedIndex) })
  return server
}

/**
 * The code and the issue type are left untyped so that cases can send them as numbers or as text,
 * as the '7' among the marks does.
 */
const finding = (class_two: unknown, issue_type: unknown, title: string, describe: string, pics: string[] = []) => ({
  class_two,
  issue_type,
  class_two_join: { title },
  describe,
  pic_join: pics.map((pic) => ({ pic })),
})

const findings = (...items: unknown[]): StubReply => ({ body: { data: items } })

const report = () => document.querySelector<HTMLElement>('.tv-report')!
/**
 * Reads the factor out of a style, so `calc(602 * var(--rpx))` gives 602. A style of any other
 * form gives NaN, which equals no expected position and so fails the case.
 */
const units = (style: string) => Number(/calc\((\d+) \* var\(--rpx\)\)/.exec(style)?.[1])

/** The marks on the diagram as [top, left, colour]. */
function marks(): [number, number, string][] {
  return Array.from(report().querySelectorAll<HTMLElement>('.tv-report__mark')).map((mark) => [
    units(mark.style.top),
    units(mark.style.left),
    mark.style.background,
  ])
}

/** The findings list as [part name, description, picture or null], heading first. */
function rows(): [string, string, string | null][] {
  return Array.from(report().querySelectorAll('.tv-report__row')).map((row) => [
    row.querySelector('.tv-report__name')?.textContent?.trim() ?? '',
    row.querySelector('.tv-report__describe')?.textContent?.trim() ?? '',
    row.querySelector('.tv-report__thumb')?.getAttribute('src') ?? null,
  ])
}

const viewerEl = () => document.querySelector<HTMLElement>('.tv-report__viewer')

/** What the problem viewer shows: closed, or its part name, description and picture. */
function viewer() {
  // A viewer that was never rendered and one hidden by its style both read as closed.
  const el = viewerEl()
  if (!el || el.style.display === 'none') return 'closed'
  // The photo place may be something other than an image when a finding has no picture, so the tag
  // decides between its address and 'empty'.
  const photo = el.querySelector('.tv-report__photo')
  return {
    title: el.querySelector('.tv-report__viewer-title')?.textContent,
    name: el.querySelector('.tv-report__viewer-name')?.textContent,
    describe: el.querySelector('.tv-report__viewer-describe')?.textContent,
    photo: photo?.tagName === 'IMG' ? photo.getAttribute('src') : 'empty',
  }
}

async function tap(element: Element | null | undefined) {
  // Optional chaining in the callers can yield nothing, and failing here names the cause instead
  // of letting a later check fail for an unclear reason.
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await settle()
}

/** The platform's image viewer: closed, or its pictures and the position on display. */
function imageViewer() {
  const el = document.querySelector<HTMLElement>('.van-image-preview')
  if (!el || el.style.display === 'none') return 'closed'
  return {
    pictures: Array.from(el.querySelectorAll('.van-image-preview__image img')).map((img) => img.getAttribute('src')),
    index: el.querySelector('.van-image-preview__index')?.textContent?.trim(),
  }
}

/**
 * Row 0 is the heading, so `thumb(1)` is the picture of the first finding.
 */
const thumb = (row: number) => report().querySelectorAll('.tv-report__row')[row]?.querySelector('.tv-report__thumb')
const arrow = (label: '上一项' | '下一项') => viewerEl()?.querySelector(`[aria-label="${label}"]`)

describe('loading a report section', () => {
  it.each([
    [1, frameDiagram],
    [2, exteriorDiagram],
    [3, interiorDiagram],
    [4, engineDiagram],
  ])('section %i asks for its findings of the car once and shows its own diagram', async (section, picture) => {
    const server = await openReport(section, findings())
    // Comparing the whole list of calls also proves that there was just one. The section goes out
    // as a number and the car id as text.
    expect(server.callsTo(REPORT).map((call) => [call.method, call.body])).toEqual([
      ['POST', { class_one: section, used_car_id: '57' }],
    ])
    expect(report().querySelector('.tv-report__picture')?.getAttribute('src')).toBe(picture)
  })

  it.each<[string, StubReply]>([
    ['an empty reply', findings()],
    ['a refused call', { status: 500, body: { message: 'Server Error' } }],
    ['a reply without a list', { body: { data: null } }],
    ['no reply at all', { noReply: true }],
  ])('after %s shows the bare diagram and only the list heading', async (_, reply) => {
    // With `noReply` the stubbed fetch throws as a failed connection does, so that row covers an
    // exception and not just an unusable body.
    await openReport(1, reply)
    expect(report().querySelector('.tv-report__picture')).not.toBeNull()
    expect(marks()).toEqual([])
    expect(rows()).toEqual([['部位名称', '问题描述', null]])
  })
})

describe('marks on the diagram', () => {
  it('puts a mark of its colour on the place of every finding of the section', async () => {
    await openReport(
      1,
      findings(
        finding(5, 2, '左后纵梁', '切割'),
        finding(31, 1, '右后纵梁', '锈蚀'),
        finding(6, 1, '右A柱', '钣金'),
        finding(6, 2, '右A柱', '焊接'),
        finding('7', 3, '左A柱', '待复检'),
      ),
    )
    // Section 1 starts at code 5, so codes 5, 31, 6 and '7' fall on places 1, 27, 2 and 3. The two
    // findings for code 6 keep separate marks on the same point, in reply order. Issue type 2
    // gives red, 1 amber and 3 pink.
    expect(marks()).toEqual([
      [602, 335, RED],
      [602, 394, AMBER],
      [297, 450, AMBER],
      [297, 450, RED],
      [297, 284, PINK],
    ])
  })

  it('lists a finding outside the section but gives it no mark', async () => {
    await openReport(
      2,
      findings(finding(31, 2, '右后纵梁', '切割'), finding(32, 2, '左前门', '凹陷'), finding(71, 1, '方向盘', '磨损')),
    )
    // Section 2 covers codes 32 to 70, so 31 and 71 lie just outside at either end and only 32
    // gets a mark, on the first place.
    expect(marks()).toEqual([[350, 113, RED]])
    expect(rows().map(([name]) => name)).toEqual(['部位名称', '右后纵梁', '左前门', '方向盘'])
  })

  it('places the last part of the engine bay at the foot of its diagram', async () => {
    await openReport(4, findings(finding(124, 1, '左前大灯', '划痕'), finding(168, 2, '雨刮电机', '更换')))
    // Code 168 is 44 past the section's first code 124, which makes it place 45, the last one.
    expect(marks()).toEqual([
      [120, 138, AMBER],
      [633, 403, RED],
    ])
  })
})

describe('findings list', () => {
  it('shows every finding in reply order with its first picture, and none when it has none', async () => {
    // The third finding lacks `class_two_join` and has a null `pic_join`; its row must still
    // appear, with an empty name and no picture.
    await openReport(
      3,
      findings(
        finding(71, 1, '方向盘', '表面磨损', ['/uploads/wheel-1.jpg', '/uploads/wheel-2.jpg']),
        finding(72, 1, '仪表盘', '划痕'),
        { class_two: 73, issue_type: 2, describe: '开裂', pic_join: null },
      ),
    )
    expect(rows()).toEqual([
      ['部位名称', '问题描述', null],
      ['方向盘', '表面磨损', '/uploads/wheel-1.jpg'],
      ['仪表盘', '划痕', null],
      ['', '开裂', null],
    ])
  })
})

describe('problem viewer', () => {
  const THREE = findings(
    finding(5, 2, '左后纵梁', '切割', ['/p/rail.jpg']),
    finding(6, 1, '右A柱', '钣金修复'),
    finding(7, 1, '左A柱', '焊接', ['/p/pillar-1.jpg', '/p/pillar-2.jpg']),
  )
  // These are the viewer's expected readings for the three findings above. The second has no
  // picture, and the third shows only the first of its two.
  const first = { title: '问题图文描述', name: '左后纵梁', describe: '切割', photo: '/p/rail.jpg' }
  const second = { title: '问题图文描述', name: '右A柱', describe: '钣金修复', photo: 'empty' }
  const third = { title: '问题图文描述', name: '左A柱', describe: '焊接', photo: '/p/pillar-1.jpg' }

  it('starts closed and opens at the finding whose picture is tapped', async () => {
    await openReport(1, THREE)
    expect(viewer()).toBe('closed')
    await tap(thumb(3))
    expect(viewer()).toEqual(third)
  })

  it('steps through the findings with the arrows and stays put at either end', async () => {
    await openReport(1, THREE)
    await tap(thumb(1))
    const seen = []
    for (const label of ['上一项', '下一项', '下一项', '下一项', '上一项'] as const) {
      await tap(arrow(label))
      seen.push(viewer())
    }
    // Starting at the first finding, the step back stays there, two steps forward reach the third,
    // another stays on it, and the last step back gives the second. The ends do not wrap round.
    expect(seen).toEqual([first, second, third, third, second])
  })

  it('closes only by its button, not by a tap outside it', async () => {
    await openReport(1, THREE)
    await tap(thumb(1))
    // The overlay is what a tap beside the viewer hits, so the viewer must still show the same
    // finding afterwards.
    await tap(document.querySelector('.van-overlay'))
    expect(viewer()).toEqual(first)
    await tap(
      Array.from(viewerEl()!.querySelectorAll('button')).find(
        (button) => button.textContent?.trim() === '我已经了解详情',
      ),
    )
    expect(viewer()).toBe('closed')
  })

  it('opens the image viewer over the pictures of the section from the current one', async () => {
    await openReport(1, THREE)
    await tap(thumb(1))
    await tap(arrow('下一项'))
    await tap(viewerEl()?.querySelector('.tv-report__photo'))
    // The second finding has no picture, so tapping its empty photo place must open nothing.
    expect(imageViewer()).toBe('closed')
    await tap(arrow('下一项'))
    await tap(viewerEl()?.querySelector('.tv-report__photo'))
    // The viewer gets the first picture of each finding that has one, so the second finding is
    // skipped and `pillar-2.jpg` is left out. The position counts within those pictures: the third
    // finding is number 2 of 2.
    expect(imageViewer()).toEqual({ pictures: ['/p/rail.jpg', '/p/pillar-1.jpg'], index: '2 / 2' })
  })
})
