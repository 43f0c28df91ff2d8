// The current position with its address, as a location record.
import { getLocation } from '@/platform/location'
import { showToast } from '@/platform/feedback'
import type { LocationRecord } from '@/store'

export async function getRegeo(): Promise<LocationRecord> {
  let position
  try {
    position = await getLocation()
  } catch (error) {
    showToast({ title: '获取位置信息失败', icon: 'none' })
    throw error
  }
  return { lat: position.latitude, lng: position.longitude, ...position.address }
}
