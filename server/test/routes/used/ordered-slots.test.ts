/*
 * Checks a sorted list of slot numbers kept in blocks, and the stepped sort that can feed it,
 * against a plain array sort over the same keys. Keys come from a seeded generator, and `before`
 * reads them live, so changing a key moves a slot's proper place at once. A held slot therefore
 * has to be removed under its old key, given the new one and inserted again, in that order.
 */
import { describe, expect, it } from 'vitest'
import { OrderedSlots, sortSlots } from '../../../src/routes/used/ordered-slots.ts'

/** A small deterministic generator, so a failing case can be found again. */
function randomFrom(seed: number): () => number {
  let state = seed
  return () => {
    // The product can pass 2^53 and lose low bits, but it rounds the same way on each run, so a
    // seed still gives one sequence.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648
    return state / 2_147_483_648
  }
}

/** Keys with many ties (ordered by slot then), as prices and dates have. */
function keyed(count: number, random: () => number) {
  const keys = Float64Array.from({ length: count }, () => Math.floor(random() * 50))
  // Breaking ties by slot means two different slots never compare equal, so there is one right
  // order and whole arrays can be compared.
  const before = (a: number, b: number): boolean => keys[a]! < keys[b]! || (keys[a] === keys[b] && a < b)
  const reference = (slots: Iterable<number>): number[] => [...slots].sort((a, b) => (before(a, b) ? -1 : 1))
  return { keys, before, reference }
}

function contents(order: OrderedSlots): number[] {
  const slots = new Int32Array(order.size)
  order.copy(0, order.size, slots)
  return Array.from(slots)
}

describe('slots in order', () => {
  it.each([10, 32_768, 100_001])('sorts %i slots as a plain sort does, in steps', async (count) => {
    const { before, reference } = keyed(count, randomFrom(count))
    const slots = Int32Array.from({ length: count }, (_, slot) => count - 1 - slot)
    let pauses = 0
    await sortSlots(slots, before, async () => {
      pauses++
    })
    expect(Array.from(slots)).toEqual(reference(slots))
    // 100,001 slots need at least ceil(3.05) = 4 pauses, 10 slots at least 1.
    expect(pauses).toBeGreaterThanOrEqual(Math.ceil(count / 32_768))
  })

  it('stays in order through inserts and removals that split blocks and empty them', () => {
    const random = randomFrom(3)
    const { keys, before, reference } = keyed(20_000, random)
    const held = new Set<number>()
    for (let slot = 0; slot < 5000; slot++) held.add(slot)
    const order = OrderedSlots.fromSorted(before, Int32Array.from(reference(held)))
    // Many cars moved to the same few keys pile up in one block and split it; removals empty others.
    for (let step = 0; step < 30_000; step++) {
      const slot = Math.floor(random() * keys.length)
      if (held.has(slot)) {
        order.remove(slot)
        held.delete(slot)
        if (random() < 0.5) {
          keys[slot] = random() < 0.7 ? 7 : Math.floor(random() * 50)
          order.insert(slot)
          held.add(slot)
        }
      } else {
        order.insert(slot)
        held.add(slot)
      }
    }
    expect(order.size).toBe(held.size)
    expect(contents(order)).toEqual(reference(held))
  })

  it('counts the slots before a bound and copies any stretch, across blocks', () => {
    const { keys, before, reference } = keyed(5000, randomFrom(9))
    const sorted = reference(Array.from({ length: 5000 }, (_, slot) => slot))
    const order = OrderedSlots.fromSorted(before, Int32Array.from(sorted))
    // Keys run from 0 to 49, so bound 0 counts nothing and bound 50 counts all 5000.
    for (const bound of [0, 1, 25, 49, 50]) {
      expect(order.countBefore((slot) => keys[slot]! >= bound)).toBe(
        sorted.filter((slot) => keys[slot]! < bound).length,
      )
    }
    const stretch = new Int32Array(2500)
    expect(order.copy(1000, 3500, stretch)).toBe(2500)
    expect(Array.from(stretch)).toEqual(sorted.slice(1000, 3500))
  })

  it('refuses to remove a slot that is not where its key puts it', () => {
    const { keys, before } = keyed(10, randomFrom(1))
    const order = new OrderedSlots(before)
    for (let slot = 0; slot < 5; slot++) order.insert(slot)
    // No generated key exceeds 49, so 1000 sends slot 2 to the end of the order while it is still
    // stored at its old place.
    keys[2] = 1000
    expect(() => order.remove(2)).toThrow()
  })
})
