import type { RoleCode } from './common.ts'

/**
 * Every console path (under /console-api/) and the roles that may call it; `admin` may call
 * every one. `null`: any signed-in staff member. The server checks it on each call, the
 * console hides what a role may not do, and the role test walks this table.
 */
export const CONSOLE_PATHS = {
  'auth/login': null,
  'auth/me': null,
  'auth/password': null,
  'auth/logout': null,

  'dashboard/summary': null,

  'requests/list': ['service'],
  'requests/export': ['service'],
  'requests/detail': ['service'],
  'requests/status': ['service'],
  'requests/note': ['service'],
  'requests/assign': ['service'],
  'requests/assign-me': ['service'],
  'requests/assignees': ['service'],

  'feedback/list': ['service'],
  'feedback/export': ['service'],
  'feedback/detail': ['service'],
  'feedback/read': ['service'],
  'feedback/reply': ['service'],

  'exchanges/list': ['service'],
  'exchanges/export': ['service'],
  'exchanges/find': ['service'],
  'exchanges/collect': ['service'],
  'exchanges/ship': ['service'],
  'exchanges/cancel': ['service'],
  'exchanges/order-list': ['service'],
  'exchanges/order-export': ['service'],

  'members/list': ['service'],
  'members/export': ['service'],
  'members/detail': ['service'],
  'members/points': ['service'],
  'members/disable': ['service'],
  'members/enable': ['service'],

  'moderation/list': ['moderator'],
  'moderation/export': ['moderator'],
  'moderation/hide': ['moderator'],
  'moderation/restore': ['moderator'],
  'moderation/blocklist': ['moderator'],
  'moderation/blocklist-set': ['admin'],

  'messages/list': ['service'],
  'messages/export': ['service'],
  'messages/send': ['service'],
  'messages/broadcast': ['service'],

  'staff/list': ['admin'],
  'staff/export': ['admin'],
  'staff/add': ['admin'],
  'staff/roles': ['admin'],
  'staff/reset-password': ['admin'],
  'staff/disable': ['admin'],
  'staff/enable': ['admin'],

  'audit/list': ['admin'],
  'audit/export': ['admin'],
} as const satisfies Record<string, readonly RoleCode[] | null>

export type ConsolePath = keyof typeof CONSOLE_PATHS

/** Whether a staff member holding `roles` may call `path`. */
export function mayCall(path: ConsolePath, roles: readonly RoleCode[]): boolean {
  const allowed: readonly RoleCode[] | null = CONSOLE_PATHS[path]
  if (allowed === null) return true
  return roles.includes('admin') || allowed.some((role) => roles.includes(role))
}
