// Where a header's back arrow leads. Most screens go back one screen; tool forms and the
// screens of the member area switch to a tab whatever lies below; result pages open their
// form anew (a forward navigation to a fresh, empty form).
import { navigateBack, navigateTo, switchTab } from '@/platform/navigation'

export type BackTarget = { kind: 'back' } | { kind: 'tab'; path: string } | { kind: 'page'; url: string }

export const BACK: BackTarget = Object.freeze({ kind: 'back' })
export const toTab = (path: string): BackTarget => ({ kind: 'tab', path })
export const toPage = (url: string): BackTarget => ({ kind: 'page', url })

export const HOME_TAB = 'pages/home/home'
export const MINE_TAB = 'pages/mine/mine'

export function goBack(target: BackTarget): void {
  if (target.kind === 'tab') void switchTab(target.path)
  else if (target.kind === 'page') void navigateTo(target.url)
  else navigateBack()
}
