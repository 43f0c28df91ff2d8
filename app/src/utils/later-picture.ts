// Small SVG pictures cost the browser a document of their own each, built the moment their
// address is set. A screen that shows a dozen of them at once would spend one long task on
// them and not answer a tap meanwhile; `v-later-src` sets the addresses one per task instead,
// in the order the pictures were drawn. The pictures it is used on have their size from CSS,
// so nothing moves when they arrive.
import type { Directive } from 'vue'

const waiting = new Map<HTMLImageElement, string>()
let draining = false

function setNext(): void {
  const next = waiting.entries().next()
  if (next.done) {
    draining = false
    return
  }
  const [picture, address] = next.value
  waiting.delete(picture)
  picture.src = address
  setTimeout(setNext, 0)
}

function later(picture: HTMLImageElement, address: string): void {
  waiting.set(picture, address)
  if (draining) return
  draining = true
  setTimeout(setNext, 0)
}

export const vLaterSrc: Directive<HTMLImageElement, string> = {
  mounted: (picture, { value }) => later(picture, value),
  updated: (picture, { value, oldValue }) => {
    if (value !== oldValue) later(picture, value)
  },
  unmounted: (picture) => void waiting.delete(picture),
}
