import { seededRandom } from '../db/seed/random.ts'
import { textHash } from './text-hash.ts'
import type { ViolationLookup, ViolationRecord } from './violation-lookup.ts'

const PLACES = [
  '通辽市科尔沁区霍林河大街与建国路交叉口',
  '通辽市科尔沁区明仁大街',
  '通辽市科尔沁区西拉木伦大街与和平路交叉口',
  '通辽市开鲁县开鲁大街',
  '304国道通辽段K1032',
  '通辽市科尔沁区民主路与胜利路交叉口',
  '111国道奈曼旗段K583',
  '通辽市霍林郭勒市哲里木大街',
]

/** What was done, with its points and fine (yuan). */
const OFFENCES: ReadonlyArray<readonly [reason: string, points: number, fine: number]> = [
  ['机动车违反规定停放、临时停车', 0, 200],
  ['驾驶中型以上载客载货汽车、危险物品运输车辆以外的其他机动车行驶超过规定时速10%未达20%的', 3, 200],
  ['机动车通过有灯控路口时，不按所需行进方向驶入导向车道的', 2, 100],
  ['驾驶机动车违反道路交通信号灯通行的', 6, 200],
  ['驾驶机动车在高速公路、城市快速路以外的道路上不按规定车道行驶的', 3, 150],
  ['机动车驾驶人不按规定使用安全带的', 2, 50],
  ['遇行人正在通过人行横道时未停车让行的', 3, 200],
]

const pad = (n: number): string => String(n).padStart(2, '0')

/**
 * The development stand-in: zero to four violations made from a hash of the plate, so one
 * plate always shows the same record, dated in the months before `now`.
 */
export function createSandboxViolations(deps: { now: () => Date }): ViolationLookup {
  return {
    async query(query) {
      const random = seededRandom(textHash(query.plate))
      const count = random.int(0, 4)
      const newest = deps.now().getTime()
      const records: ViolationRecord[] = Array.from({ length: count }, (_, index) => {
        const [reason, points, fine] = random.pick(OFFENCES)
        // Beijing wall-clock time, some days apart, newest first.
        const at = new Date(newest - (index * 37 + random.int(3, 30)) * 86_400_000 + 8 * 3_600_000)
        const time = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ${pad(random.int(7, 21))}:${pad(random.int(0, 59))}:${pad(random.int(0, 59))}`
        return { time, degree: String(points), money: String(fine), address: random.pick(PLACES), reason }
      })
      return { carNumber: query.plate, count, records }
    },
  }
}
