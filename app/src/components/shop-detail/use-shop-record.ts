// What the dealer, vehicle and provider screens share: the record they show, read once per
// load, and its address line.
import { ref, type Ref } from 'vue'
import type { ApiPath, DataOf } from '@/common/contract'
import { apiRequest, isNoReply } from '@/common/request'

export interface Picture {
  pic: string
}

export interface ShopRecord<T> {
  /** The record as last read; an empty record before the first reply. */
  record: Ref<T>
  /** Its pictures for the carousel. */
  pictures: Ref<Picture[]>
  /** True once the server said there is no such record (a removed shop, an old shared link). */
  missing: Ref<boolean>
  /** Reads the record; resolves with it, or with nothing when it was refused or no reply came. */
  load(body: Record<string, unknown>): Promise<T | undefined>
}

const NOT_FOUND = 404

export function useShopRecord<P extends ApiPath, T = DataOf<P>>(
  path: P,
  shape: (raw: DataOf<P>) => T = (raw) => raw as T,
): ShopRecord<T> {
  const record = ref({}) as Ref<T>
  const pictures = ref<Picture[]>([])
  const missing = ref(false)

  async function load(body: Record<string, unknown>): Promise<T | undefined> {
    let reply
    try {
      reply = await apiRequest('post', path, body)
    } catch (error) {
      if (isNoReply(error)) return undefined // no reply: the page stays as it was
      throw error
    }
    if (reply.statusCode === NOT_FOUND) missing.value = true
    const raw = (reply.result as { data?: DataOf<P> } | undefined)?.data
    if (reply.statusCode !== 200 || !raw || typeof raw !== 'object') return undefined
    missing.value = false
    const shaped = shape(raw)
    const shown = (shaped as { pic_join?: Picture[] }).pic_join
    pictures.value = Array.isArray(shown) ? shown : []
    record.value = shaped
    return shaped
  }

  return { record, pictures, missing, load }
}

/** The address line of a shop: its district and its street address. */
export function shopAddress(record: { area?: string; site?: string }): string {
  return `${record.area ?? ''} ${record.site ?? ''}`
}
