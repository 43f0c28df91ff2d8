import type { Budget } from '../../lib/write-budgets.ts'
import type { ConsolePath } from './schemas/paths.ts'

/**
 * What one staff member may send to one console write path: a burst of 60 in a minute, 600 in
 * an hour, 5000 in a day. Far above anyone working the console by hand (hiding a flood of
 * comments one by one runs at a few a minute); a script on a stolen session meets it at once.
 * Counted per staff member, never per address: an office's staff share one.
 */
export const STAFF_BUDGET: Budget = { perMinute: 60, perHour: 600, perDay: 5000 }

/** The console's writing paths, each held to the staff budget. */
const BUDGETED: readonly ConsolePath[] = [
  'auth/password',
  'requests/status',
  'requests/note',
  'requests/assign',
  'requests/assign-me',
  'feedback/read',
  'feedback/reply',
  'exchanges/collect',
  'exchanges/ship',
  'exchanges/cancel',
  'members/points',
  'members/disable',
  'members/enable',
  'moderation/hide',
  'moderation/restore',
  'moderation/blocklist-set',
  'messages/send',
  'messages/broadcast',
  'catalogue/brand-save',
  'catalogue/series-save',
  'catalogue/model-save',
  'catalogue/trim-save',
  'catalogue/config-import',
  'cars/create',
  'cars/update',
  'cars/publish',
  'cars/unpublish',
  'cars/sold',
  'cars/price',
  'cars/delete',
  'cars/restore',
  'gifts/create',
  'gifts/update',
  'gifts/shelf',
  'gifts/stock',
  'banners/create',
  'banners/update',
  'banners/delete',
  'banners/restore',
  'pages/create',
  'pages/update',
  'pages/version-save',
  'posts/create',
  'posts/update',
  'posts/publish',
  'posts/unpublish',
  'posts/pin',
  'posts/unpin',
  'posts/delete',
  'posts/restore',
  'services/create',
  'services/update',
  'services/delete',
  'services/restore',
  'services/recommend',
  'dealers/create',
  'dealers/update',
  'dealers/delete',
  'dealers/restore',
  'dealers/vehicle-save',
  'dealers/vehicle-delete',
  'staff/add',
  'staff/roles',
  'staff/reset-password',
  'staff/disable',
  'staff/enable',
]

/** Each console write path, as its route is registered, and the budget one staff member has on it. */
export const CONSOLE_WRITE_BUDGETS: ReadonlyMap<string, Budget> = new Map(
  BUDGETED.map((path) => [`/console-api/${path}`, STAFF_BUDGET]),
)

/** Console writing paths bounded by limits of their own, and by which. */
export const CONSOLE_BOUNDED_ELSEWHERE: ReadonlyMap<string, string> = new Map([
  ['/console-api/auth/login', 'the sign-in limits per login and per client (login-limits)'],
  ['/console-api/auth/logout', 'ends only the caller’s own session'],
  ['/console-api/uploads/picture', 'the upload limits per staff member'],
])
