/*
 * Checks the base64 encoding of a blob and the three outcomes of handing over a file: shared,
 * cancelled or downloaded. The sharing cases replace the global navigator and record link clicks,
 * so the returned word can be compared with what was really triggered. Both replacements are
 * undone after every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fileAsBase64, shareOrDownload } from '@/platform/files'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('a file as base64', () => {
  it('encodes bytes across several chunks exactly', async () => {
    // The pattern runs through all 256 byte values, as 7 and 256 share no factor; index 37 gives
    // 259 % 256 = 3. The length leaves one byte over after groups of three, so the padded end is
    // covered too.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256)
    const text = await fileAsBase64(new Blob([bytes]))
    expect(Buffer.from(text, 'base64').equals(Buffer.from(bytes))).toBe(true)
  })
})

describe('handing a file over', () => {
  const file = new File(['\uFEFF时间\r\n'], '账本_全部.csv', { type: 'text/csv;charset=utf-8' })

  function stubNavigator(canShare: boolean, share: () => Promise<void>) {
    vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share: vi.fn(share) })
  }

  function watchDownloads() {
    const names: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    return names
  }

  it('uses the share sheet when the browser shares files', async () => {
    stubNavigator(true, async () => undefined)
    const downloads = watchDownloads()
    expect(await shareOrDownload(file)).toBe('shared')
    expect(vi.mocked(navigator.share).mock.calls[0]![0]).toEqual({ files: [file], title: '账本_全部.csv' })
    expect(downloads).toEqual([])
  })

  it('does nothing more when the user closes the sheet', async () => {
    stubNavigator(true, async () => {
      // Browsers reject with `AbortError` when the user dismisses the share sheet, so this must
      // not fall back to a download.
      throw new DOMException('closed', 'AbortError')
    })
    const downloads = watchDownloads()
    expect(await shareOrDownload(file)).toBe('cancelled')
    expect(downloads).toEqual([])
  })

  it.each([
    ['the browser cannot share files', false, async () => undefined],
    [
      'sharing fails',
      true,
      async () => {
        // Any other name than `AbortError` counts as a failed share here, and the file still
        // reaches the user as a download.
        throw new DOMException('no', 'NotAllowedError')
      },
    ],
  ])('downloads the file under its name when %s', async (_, canShare, share) => {
    stubNavigator(canShare, share)
    const downloads = watchDownloads()
    expect(await shareOrDownload(file)).toBe('downloaded')
    expect(downloads).toEqual(['账本_全部.csv'])
  })
})
