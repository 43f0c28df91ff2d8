// The console's screens as data: path, title, menu icon and the roles that may open them. The side
// menu and the route guard both read this table, so a screen is hidden exactly where it is refused.
import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import {
  Bell,
  ChatLineSquare,
  Van,
  Goods,
  Notebook,
  Collection,
  Picture,
  Files,
  Document,
  Odometer,
  OfficeBuilding,
  Shop,
  Present,
  Tickets,
  User,
  UserFilled,
  View,
} from '@element-plus/icons-vue'
import type { Role } from '@/store/session.ts'

/**
 * Widens vue-router's own `RouteMeta`, so `to.meta.roles` and its siblings are typed wherever a
 * route is read, and a role name that does not exist fails the type check in the table below.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** Anyone signed in may open a screen without roles; admin may open every screen. */
    roles?: Role[]
    icon?: Component
    /** Open without a session (the sign-in). */
    public?: boolean
    /** Not in the side menu: a screen opened from another one (a record's editing page). */
    hidden?: boolean
  }
}

/**
 * A list and its editing page share one of these constants, so the two cannot drift apart in who
 * may open them.
 */
const SERVICE: Role[] = ['service']
const MARKET: Role[] = ['market']
/** Content editors write posts; moderators decide what the feed shows. */
const POSTS: Role[] = ['content', 'moderator']
const PROVIDER: Role[] = ['provider']

/**
 * These are children of the '/' route, so the paths carry no leading slash: 'cars' opens at /cars,
 * inside the layout. Each component is a dynamic import, fetched when its screen is first opened.
 */
export const screens: RouteRecordRaw[] = [
  {
    path: 'dashboard',
    name: 'dashboard',
    // This screen must stay without roles: the guard sends refused staff here, and a role they
    // lack would make it redirect to itself without end.
    component: () => import('@/views/dashboard/index.vue'),
    meta: { title: '工作台', icon: Odometer },
  },
  {
    path: 'requests',
    name: 'requests',
    component: () => import('@/views/requests/index.vue'),
    meta: { title: '客户需求', icon: Tickets, roles: SERVICE },
  },
  {
    path: 'feedback',
    name: 'feedback',
    component: () => import('@/views/feedback/index.vue'),
    meta: { title: '意见反馈', icon: ChatLineSquare, roles: SERVICE },
  },
  {
    path: 'exchanges',
    name: 'exchanges',
    component: () => import('@/views/exchanges/index.vue'),
    meta: { title: '积分兑换', icon: Present, roles: SERVICE },
  },
  {
    path: 'members',
    name: 'members',
    component: () => import('@/views/members/index.vue'),
    meta: { title: '会员', icon: User, roles: SERVICE },
  },
  {
    path: 'moderation',
    name: 'moderation',
    // Content editors are refused here although the posts are open to them; it takes the moderator
    // or admin role.
    component: () => import('@/views/moderation/index.vue'),
    meta: { title: '审核', icon: View, roles: ['moderator'] },
  },
  {
    path: 'messages',
    name: 'messages',
    component: () => import('@/views/messages/index.vue'),
    meta: { title: '消息', icon: Bell, roles: SERVICE },
  },
  {
    path: 'cars',
    name: 'cars',
    component: () => import('@/views/cars/index.vue'),
    meta: { title: '二手车', icon: Van, roles: MARKET },
  },
  {
    path: 'cars/:id(new|\\d+)',
    name: 'car',
    // The `:id` pattern takes `new` or digits: /cars/new and /cars/12 match, while /cars/abc falls
    // to the router's catch-all and leads home. `hidden` plays no part in access, as the guard
    // never reads it, so the roles have to be given here too.
    component: () => import('@/views/cars/form.vue'),
    meta: { title: '编辑二手车', roles: MARKET, hidden: true },
  },
  {
    path: 'catalogue',
    name: 'catalogue',
    component: () => import('@/views/catalogue/index.vue'),
    meta: { title: '车型库', icon: Collection, roles: MARKET },
  },
  {
    path: 'posts',
    name: 'posts',
    // Holding either of the two roles is enough, since `allows` looks for one match and not for
    // all.
    component: () => import('@/views/posts/index.vue'),
    meta: { title: '社区', icon: Notebook, roles: POSTS },
  },
  {
    path: 'posts/:id(new|\\d+)',
    name: 'post',
    // The `id` param reaches the form as text, 'new' or '12', not as a number.
    component: () => import('@/views/posts/form.vue'),
    meta: { title: '编辑文章', roles: POSTS, hidden: true },
  },
  {
    path: 'dealers',
    name: 'dealers',
    component: () => import('@/views/dealers/index.vue'),
    meta: { title: '经销商', icon: OfficeBuilding, roles: PROVIDER },
  },
  {
    path: 'dealers/:id(new|\\d+)',
    name: 'dealer',
    component: () => import('@/views/dealers/form.vue'),
    meta: { title: '编辑经销商', roles: PROVIDER, hidden: true },
  },
  {
    path: 'services',
    name: 'services',
    component: () => import('@/views/services/index.vue'),
    meta: { title: '本地服务', icon: Shop, roles: PROVIDER },
  },
  {
    path: 'services/:id(new|\\d+)',
    name: 'service',
    component: () => import('@/views/services/form.vue'),
    meta: { title: '编辑商家', roles: PROVIDER, hidden: true },
  },
  {
    path: 'gifts',
    name: 'gifts',
    // Unlike the posts, this screen is closed to a moderator who is neither a content editor nor
    // an admin.
    component: () => import('@/views/gifts/index.vue'),
    meta: { title: '礼品', icon: Goods, roles: ['content'] },
  },
  {
    path: 'banners',
    name: 'banners',
    component: () => import('@/views/banners/index.vue'),
    meta: { title: '轮播', icon: Picture, roles: ['content'] },
  },
  {
    path: 'pages',
    name: 'pages',
    component: () => import('@/views/pages/index.vue'),
    meta: { title: '内容', icon: Files, roles: ['content'] },
  },
  {
    path: 'staff',
    name: 'staff',
    // `allows` accepts an admin before it compares lists, so naming the role here lets in nobody
    // extra. What counts is that the list is not empty: an empty or absent one would open the
    // screen to anyone signed in.
    component: () => import('@/views/staff/index.vue'),
    meta: { title: '员工', icon: UserFilled, roles: ['admin'] },
  },
  {
    path: 'audit',
    name: 'audit',
    component: () => import('@/views/audit/index.vue'),
    meta: { title: '操作日志', icon: Document, roles: ['admin'] },
  },
]
