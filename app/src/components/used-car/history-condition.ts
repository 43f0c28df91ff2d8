// The history-condition query of a used car: the server signs an address of the outside
// vehicle-history service, which opens in the web screen.
import { api } from '@/common/api'
import type { CallResult } from '@/common/contract'
import { apiCall, isNoReply } from '@/common/request'
import { hideLoading, showLoading } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { prompt } from '@/utils/common'
import { historyPageUrl } from './car-facts'

export const NO_HISTORY = '没有查询到该车的历史车况'
export const QUERY_FAILED = '查询失败，请稍后再试'

async function conditionReply(usedCarId: string): Promise<CallResult<typeof api.home.condition>> {
  try {
    return await apiCall('post', api.home.condition, { used_car_id: usedCarId })
  } catch (error) {
    if (isNoReply(error)) return undefined
    throw error
  }
}

/** Asks for the car's history page and opens it; a toast tells when there is none. */
export async function openHistoryCondition(usedCarId: string): Promise<void> {
  showLoading({ title: '查询中...', mask: true })
  const reply = await conditionReply(usedCarId)
  hideLoading()
  const data = reply?.data
  if (!data || typeof data !== 'object') return prompt(QUERY_FAILED)
  const address = typeof data.url === 'string' ? data.url : ''
  if (address === '') return prompt(NO_HISTORY)
  await navigateTo(historyPageUrl(address))
}
