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

  'catalogue/brands': ['market', 'provider'],
  'catalogue/series': ['market', 'provider'],
  'catalogue/models': ['market', 'provider'],
  'catalogue/trims': ['market', 'provider'],
  'catalogue/trim': ['market', 'provider'],

  // The catalogue's own screen: every level listed with its fields, added and changed.
  'catalogue/brand-list': ['market'],
  'catalogue/series-list': ['market'],
  'catalogue/model-list': ['market'],
  'catalogue/trim-list': ['market'],
  'catalogue/brand-save': ['market'],
  'catalogue/series-save': ['market'],
  'catalogue/model-save': ['market'],
  'catalogue/trim-save': ['market'],
  'catalogue/config-preview': ['market'],
  'catalogue/config-import': ['market'],
  'uploads/picture': ['market', 'provider', 'content'],
  'cars/parts': ['market'],
  'cars/list': ['market'],
  'cars/export': ['market'],
  'cars/detail': ['market'],
  'cars/create': ['market'],
  'cars/update': ['market'],
  'cars/publish': ['market'],
  'cars/unpublish': ['market'],
  'cars/sold': ['market'],
  'cars/price': ['market'],
  'cars/delete': ['market'],
  'cars/restore': ['market'],

  'gifts/list': ['content'],
  'gifts/export': ['content'],
  'gifts/detail': ['content'],
  'gifts/create': ['content'],
  'gifts/update': ['content'],
  'gifts/shelf': ['content'],
  'gifts/stock': ['content'],

  'banners/list': ['content'],
  'banners/export': ['content'],
  'banners/detail': ['content'],
  'banners/create': ['content'],
  'banners/update': ['content'],
  'banners/delete': ['content'],
  'banners/restore': ['content'],

  'pages/list': ['content'],
  'pages/export': ['content'],
  'pages/detail': ['content'],
  'pages/create': ['content'],
  'pages/update': ['content'],
  'pages/version': ['content'],
  'pages/version-save': ['content'],

  // Moderators decide a post's visibility too; writing and pinning stay with the content editors.
  'posts/list': ['content', 'moderator'],
  'posts/export': ['content', 'moderator'],
  'posts/detail': ['content', 'moderator'],
  'posts/preview': ['content'],
  'posts/create': ['content'],
  'posts/update': ['content'],
  'posts/publish': ['content', 'moderator'],
  'posts/unpublish': ['content', 'moderator'],
  'posts/pin': ['content'],
  'posts/unpin': ['content'],
  'posts/delete': ['content'],
  'posts/restore': ['content'],

  'services/list': ['provider'],
  'services/export': ['provider'],
  'services/detail': ['provider'],
  'services/create': ['provider'],
  'services/update': ['provider'],
  'services/delete': ['provider'],
  'services/restore': ['provider'],
  'services/recommend': ['provider'],

  'dealers/list': ['provider'],
  'dealers/export': ['provider'],
  'dealers/detail': ['provider'],
  'dealers/create': ['provider'],
  'dealers/update': ['provider'],
  'dealers/delete': ['provider'],
  'dealers/restore': ['provider'],
  'dealers/vehicle-save': ['provider'],
  'dealers/vehicle-delete': ['provider'],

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

/**
 * The paths of the content screens (used cars, catalogue, dealers, services, posts, banners,
 * pages, gifts) whose server side is still being written: named here so the console can be
 * built against them. The guard refuses them to everyone until each one moves into
 * CONSOLE_PATHS, which it does together with its route.
 */
export const PLANNED_CONSOLE_PATHS = {} as const satisfies Record<string, readonly RoleCode[]>

export type PlannedConsolePath = keyof typeof PLANNED_CONSOLE_PATHS

/** Whether a staff member holding `roles` may call `path`. */
export function mayCall(path: ConsolePath, roles: readonly RoleCode[]): boolean {
  const allowed: readonly RoleCode[] | null = CONSOLE_PATHS[path]
  if (allowed === null) return true
  return roles.includes('admin') || allowed.some((role) => roles.includes(role))
}
