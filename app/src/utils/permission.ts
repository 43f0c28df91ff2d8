// The permission request. It completes when the permission is granted, fails when the
// location service is off or the user cancels, and stays unanswered when the user goes
// to the settings.
import { getSystemInfo } from '@/platform/system'
import { showModal, showToast } from '@/platform/feedback'
import { checkIosPermission, isLocationServiceOn, openAppSettings, requestAndroidPermission } from '@/platform/location'

/**
 * Names and labels of one permission for both platforms. Without `ios`, isGranted answers false on
 * iOS without any check, so getPermission goes straight to the dialog.
 */
interface PermissionEntry {
  android: string
  androidLabel: string
  ios?: string
  iosLabel?: string
}

/**
 * Callers pick an entry by its position, 0 to 6, so new rows belong at the end. Position 0 must
 * stay the location, because getPermission ties the service check to it.
 */
export const PERMISSIONS: readonly PermissionEntry[] = Object.freeze([
  { android: 'android.permission.ACCESS_FINE_LOCATION', androidLabel: '位置', ios: 'location', iosLabel: '位置' },
  { android: 'android.permission.RECEIVE_SMS', androidLabel: '接收短信', ios: 'push', iosLabel: '推送' },
  { android: 'android.permission.CAMERA', androidLabel: '摄像头', ios: 'camera', iosLabel: '摄像头' },
  { android: 'android.permission.READ_EXTERNAL_STORAGE', androidLabel: '相册', ios: 'photoLibrary', iosLabel: '相册' },
  { android: 'android.permission.RECORD_AUDIO', androidLabel: '麦克风', ios: 'record', iosLabel: '麦克风' },
  { android: 'android.permission.READ_CONTACTS', androidLabel: '通讯录', ios: 'contact', iosLabel: '通讯录' },
  { android: 'android.permission.READ_PHONE_STATE', androidLabel: '设备信息' },
])

/**
 * The reason becomes the `message`, which is how a caller tells the two refusals apart.
 */
export class PermissionRefused extends Error {
  constructor(reason: 'service-off' | 'cancelled') {
    super(reason)
    this.name = 'PermissionRefused'
  }
}

async function isGranted(entry: PermissionEntry, ios: boolean): Promise<boolean> {
  if (ios) return entry.ios ? checkIosPermission(entry.ios) : false
  // Only the answer 1 counts as granted; any other answer leads to the dialog.
  return (await requestAndroidPermission(entry.android)) === 1
}

export async function getPermission(index = 0): Promise<void> {
  const ios = getSystemInfo().platform === 'ios'
  // This comes before the permission itself is asked for, so a switched-off service ends the
  // request without a system question.
  if (index === 0 && !isLocationServiceOn()) {
    showToast({ title: '手机位置服务未开启，请先开启手机位置服务', icon: 'none' })
    throw new PermissionRefused('service-off')
  }
  const entry = PERMISSIONS[index]
  if (await isGranted(entry, ios)) return
  const label = ios ? (entry.iosLabel ?? '') : entry.androidLabel
  const answer = await showModal({
    title: '温馨提示',
    content: `Tavrel未获取您的${label}权限，请开启权限再进行操作。`,
    cancelText: '取消',
    confirmText: '去开启',
  })
  if (answer.cancel) throw new PermissionRefused('cancelled')
  openAppSettings()
  // For an awaiting caller neither the next lines nor `catch` or `finally` run after this, so
  // nothing should be held across the call.
  return new Promise<never>(() => {}) // left unanswered: nothing checks again on return
}
