/**
 * Slot numbers kept in one order, in blocks of at most `BLOCK` entries: a car moved along the
 * order costs a search of the blocks and a shift within one block, whatever the size of the
 * market, and a position is found by adding up block lengths.
 */
const BLOCK = 1024
/** How full a block is made when the order is built, leaving room to insert without splitting at once. */
const BUILT_FILL = 896

/** True when the car in slot `a` comes before the one in slot `b`; no two slots are equal. */
export type Before = (a: number, b: number) => boolean

export class OrderedSlots {
  readonly #blocks: Int32Array[] = []
  readonly #lengths: number[] = []
  #size = 0

  constructor(readonly before: Before) {}

  /** An order holding the slots already sorted by `before`, copied into blocks. */
  static fromSorted(before: Before, sorted: Int32Array): OrderedSlots {
    const order = new OrderedSlots(before)
    for (let from = 0; from < sorted.length; from += BUILT_FILL) {
      const block = new Int32Array(BLOCK)
      const part = sorted.subarray(from, Math.min(from + BUILT_FILL, sorted.length))
      block.set(part)
      order.#blocks.push(block)
      order.#lengths.push(part.length)
    }
    order.#size = sorted.length
    return order
  }

  get size(): number {
    return this.#size
  }

  insert(slot: number): void {
    if (this.#blocks.length === 0) {
      this.#blocks.push(new Int32Array(BLOCK))
      this.#lengths.push(0)
    }
    const blockAt = this.#blockFor(slot)
    const block = this.#blocks[blockAt]!
    const length = this.#lengths[blockAt]!
    const at = this.#indexIn(block, length, slot)
    block.copyWithin(at + 1, at, length)
    block[at] = slot
    this.#lengths[blockAt] = length + 1
    this.#size++
    if (length + 1 === BLOCK) this.#split(blockAt)
  }

  /** Takes out `slot`, which must sit where its columns (as they are now) put it. */
  remove(slot: number): void {
    const blockAt = this.#blockFor(slot)
    const block = this.#blocks[blockAt]
    const length = this.#lengths[blockAt] ?? 0
    const at = block ? this.#indexIn(block, length, slot) : -1
    if (!block || block[at] !== slot || at >= length) throw new Error(`slot ${slot} is not where its order puts it`)
    block.copyWithin(at, at + 1, length)
    this.#lengths[blockAt] = length - 1
    this.#size--
    if (length - 1 === 0 && this.#blocks.length > 1) {
      this.#blocks.splice(blockAt, 1)
      this.#lengths.splice(blockAt, 1)
    }
  }

  /** The number of slots before the first one for which `reached` holds; `reached` must hold from some point on. */
  countBefore(reached: (slot: number) => boolean): number {
    let low = 0
    let high = this.#blocks.length
    while (low < high) {
      const middle = (low + high) >> 1
      const length = this.#lengths[middle]!
      if (length > 0 && !reached(this.#blocks[middle]![length - 1]!)) low = middle + 1
      else high = middle
    }
    let position = 0
    for (let index = 0; index < low; index++) position += this.#lengths[index]!
    if (low === this.#blocks.length) return position
    const block = this.#blocks[low]!
    let from = 0
    let to = this.#lengths[low]!
    while (from < to) {
      const middle = (from + to) >> 1
      if (reached(block[middle]!)) to = middle
      else from = middle + 1
    }
    return position + from
  }

  /** Copies the slots from position `from` up to `to` (excluded) into `target` from its start; the number copied. */
  copy(from: number, to: number, target: Int32Array): number {
    let copied = 0
    this.#eachPiece(from, to, (block, start, end) => {
      target.set(block.subarray(start, end), copied)
      copied += end - start
      return true
    })
    return copied
  }

  /**
   * Calls `visit` with each block's stretch of the positions from `from` up to `to` (excluded),
   * in order, until it returns false.
   */
  pieces(from: number, to: number, visit: (block: Int32Array, start: number, end: number) => boolean): void {
    this.#eachPiece(from, to, visit)
  }

  #eachPiece(from: number, to: number, visit: (block: Int32Array, start: number, end: number) => boolean): void {
    let blockAt = 0
    let skipped = 0
    while (blockAt < this.#blocks.length && skipped + this.#lengths[blockAt]! <= from)
      skipped += this.#lengths[blockAt++]!
    for (let position = from; blockAt < this.#blocks.length && position < to; blockAt++) {
      const end = Math.min(this.#lengths[blockAt]!, to - skipped)
      if (!visit(this.#blocks[blockAt]!, position - skipped, end)) return
      skipped += this.#lengths[blockAt]!
      position = skipped
    }
  }

  /** The first block that can hold `slot`: the first whose last slot does not come before it. */
  #blockFor(slot: number): number {
    let low = 0
    let high = this.#blocks.length - 1
    while (low < high) {
      const middle = (low + high) >> 1
      const length = this.#lengths[middle]!
      if (length > 0 && this.before(this.#blocks[middle]![length - 1]!, slot)) low = middle + 1
      else high = middle
    }
    return low
  }

  #indexIn(block: Int32Array, length: number, slot: number): number {
    let from = 0
    let to = length
    while (from < to) {
      const middle = (from + to) >> 1
      if (this.before(block[middle]!, slot)) from = middle + 1
      else to = middle
    }
    return from
  }

  #split(blockAt: number): void {
    const block = this.#blocks[blockAt]!
    const half = BLOCK >> 1
    const second = new Int32Array(BLOCK)
    second.set(block.subarray(half, BLOCK))
    this.#blocks.splice(blockAt + 1, 0, second)
    this.#lengths.splice(blockAt + 1, 0, BLOCK - half)
    this.#lengths[blockAt] = half
  }
}

/**
 * Sorts `slots` by `before` in place, in steps that each sort or merge a bounded stretch,
 * awaiting `pause` between them, so a server sorting a large market keeps answering.
 */
export async function sortSlots(slots: Int32Array, before: Before, pause: () => Promise<void>): Promise<void> {
  const RUN = 32_768
  const compare = (a: number, b: number): number => (before(a, b) ? -1 : 1)
  for (let from = 0; from < slots.length; from += RUN) {
    slots.subarray(from, Math.min(from + RUN, slots.length)).sort(compare)
    await pause()
  }
  if (slots.length <= RUN) return
  let source: Int32Array = slots
  let target: Int32Array = new Int32Array(slots.length)
  for (let width = RUN; width < slots.length; width *= 2) {
    for (let from = 0; from < slots.length; from += 2 * width) {
      mergeRuns(
        source,
        target,
        from,
        Math.min(from + width, slots.length),
        Math.min(from + 2 * width, slots.length),
        before,
      )
      await pause()
    }
    ;[source, target] = [target, source]
  }
  if (source !== slots) slots.set(source)
}

function mergeRuns(source: Int32Array, target: Int32Array, from: number, middle: number, to: number, before: Before) {
  let left = from
  let right = middle
  let out = from
  while (left < middle && right < to)
    target[out++] = before(source[right]!, source[left]!) ? source[right++]! : source[left++]!
  while (left < middle) target[out++] = source[left++]!
  while (right < to) target[out++] = source[right++]!
}
