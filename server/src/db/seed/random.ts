/**
 * A small seeded random source (mulberry32): the same seed gives the same demonstration
 * data on every run and every machine.
 */
export interface Random {
  /** A float in [0, 1). */
  next: () => number
  /** A whole number in [min, max]. */
  int: (min: number, max: number) => number
  /** A float in [min, max), rounded to `decimals`. */
  float: (min: number, max: number, decimals?: number) => number
  pick: <T>(items: readonly T[]) => T
  /** One of the items, each as likely as its weight. */
  weighted: <T>(items: ReadonlyArray<readonly [T, number]>) => T
  chance: (probability: number) => boolean
  /** `count` distinct items in their original order. */
  sample: <T>(items: readonly T[], count: number) => T[]
}

export function round(value: number, decimals: number): number {
  const factor = 10 ** decimals
  return Math.round(value * factor) / factor
}

export function seededRandom(seed: number): Random {
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(items: readonly T[]): T => {
    if (items.length === 0) throw new Error('pick from an empty list')
    return items[int(0, items.length - 1)] as T
  }
  return {
    next,
    int,
    float: (min, max, decimals = 2) => round(min + next() * (max - min), decimals),
    pick,
    weighted: <T>(items: ReadonlyArray<readonly [T, number]>): T => {
      const total = items.reduce((sum, [, weight]) => sum + weight, 0)
      let left = next() * total
      for (const [item, weight] of items) {
        left -= weight
        if (left < 0) return item
      }
      return pick(items)[0]
    },
    chance: (probability) => next() < probability,
    sample: <T>(items: readonly T[], count: number): T[] => {
      const chosen = new Set<number>()
      while (chosen.size < Math.min(count, items.length)) chosen.add(int(0, items.length - 1))
      return [...chosen].sort((a, b) => a - b).map((index) => items[index] as T)
    },
  }
}
