/*
 * Checks on fake time when whenDownloadsQuiet resolves: after QUIET_MS without a finished
 * download, at QUIET_CAP_MS at the latest, and not before the page has loaded. The fake timers
 * must be in place before the wait starts, and the async form of advancing also runs promise
 * callbacks, which is how track() learns of the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QUIET_CAP_MS, QUIET_MS, whenDownloadsQuiet } from '@/platform/quiet'

/** Stands in for the browser's resource timing: `finish()` is a download that has just finished. */
function stubResourceTiming() {
  // Holds the callbacks of the observers still connected, so its length tells whether the code
  // under test has stopped watching.
  const observers: Array<() => void> = []
  class FakeObserver {
    constructor(private readonly callback: () => void) {}
    observe() {
      observers.push(this.callback)
    }
    disconnect() {
      observers.splice(observers.indexOf(this.callback), 1)
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  return { finish: () => observers.forEach((callback) => callback()), watching: () => observers.length }
}

function track(promise: Promise<void>) {
  const state = { done: false }
  void promise.then(() => (state.done = true))
  return state
}

describe('work that waits until the downloads have gone quiet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('waits for a quiet stretch after the last finished download, then stops watching', async () => {
    const timing = stubResourceTiming()
    const quiet = track(whenDownloadsQuiet())
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100)
    // The download restarts the count: after the next step nearly two stretches have passed in
    // all, yet only QUIET_MS - 100 since this download, so the last 100 ms decide.
    timing.finish()
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100)
    expect(quiet.done).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(quiet.done).toBe(true)
    expect(timing.watching()).toBe(0)
  })

  it('does not wait past its cap on a page that keeps downloading', async () => {
    const timing = stubResourceTiming()
    const quiet = track(whenDownloadsQuiet())
    // A download every 100 ms keeps a quiet stretch from building up. With a cap that is a
    // multiple of 100, the loop ends 100 ms short of it, and the final step lands on it.
    for (let waited = 0; waited < QUIET_CAP_MS - 100; waited += 100) {
      timing.finish()
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(quiet.done).toBe(false)
    timing.finish()
    await vi.advanceTimersByTimeAsync(100)
    expect(quiet.done).toBe(true)
  })

  it('starts counting only once the page has loaded', async () => {
    stubResourceTiming()
    const listeners: Array<() => void> = []
    const loading = {
      document: { readyState: 'loading' },
      setTimeout: window.setTimeout.bind(window),
      clearTimeout: window.clearTimeout.bind(window),
      // Keeps the listener whatever its event type; calling the kept listeners later plays the
      // part of the page load.
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    } as unknown as Window
    const quiet = track(whenDownloadsQuiet(loading))
    await vi.advanceTimersByTimeAsync(QUIET_MS * 2)
    expect(quiet.done).toBe(false)
    listeners.forEach((listener) => listener())
    await vi.advanceTimersByTimeAsync(QUIET_MS)
    expect(quiet.done).toBe(true)
  })
})
