import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { DataReply, Id, ListReply, listBodies, Nullable, StaffRef, Text } from './common.ts'

/** The texts the app opens by number: 1 用户协议, 2 关于我们, 3 会员规则; new pages (privacy notice, notices) take the next numbers. */
export const APP_CONTENT_IDS = { agreement: 1, about: 2, memberRules: 3 } as const

export const PAGE_SORTS = ['id', 'updated_at'] as const

const pageBodies = listBodies(PAGE_SORTS, {
  /** Over the title. */
  keyword: Type.Optional(Field.text('关键词', { maxLength: 50 })),
})
export const PageListBody = pageBodies.list
export type PageListBody = Static<typeof PageListBody>
export const PageExportBody = pageBodies.export
export type PageExportBody = Static<typeof PageExportBody>

export const PageRow = Type.Object({
  /** The number the app asks for (`content_id`). */
  id: Type.Integer(),
  title: Type.String(),
  version: Type.Integer(),
  updated_at: Type.String(),
})
export type PageRow = Static<typeof PageRow>
export const PageListReply = ListReply(PageRow)
export type PageListReply = Static<typeof PageListReply>

export const PageDetail = Type.Object({
  ...PageRow.properties,
  /** Stored HTML, as the server's sanitizer left it. */
  content: Type.String(),
})
export type PageDetail = Static<typeof PageDetail>
export const PageDetailReply = DataReply(PageDetail)
export type PageDetailReply = Static<typeof PageDetailReply>

export const PageForm = Type.Object({
  title: Text('标题', 100),
  /** HTML; what the sanitizer's allow-list does not hold is dropped before it is stored. */
  content: Field.text('内容', { minLength: 1, maxLength: 200_000 }),
})
export type PageForm = Static<typeof PageForm>
export const PageCreateBody = PageForm
export type PageCreateBody = Static<typeof PageCreateBody>
export const PageUpdateBody = Type.Object({
  id: Id(),
  version: Field.integer('版本', { minimum: 1 }),
  ...PageForm.properties,
})
export type PageUpdateBody = Static<typeof PageUpdateBody>
export const PageIdBody = Type.Object({ id: Id() })
export type PageIdBody = Static<typeof PageIdBody>

/** The Android build the app offers and its change notes; `source` says whether the console or the settings give it. */
export const AppVersion = Type.Object({
  version: Type.Integer(),
  description: Type.String(),
  source: Type.Union([Type.Literal('console'), Type.Literal('settings')]),
  updated_by: Nullable(StaffRef),
  updated_at: Type.String(),
})
export type AppVersion = Static<typeof AppVersion>
export const AppVersionReply = DataReply(AppVersion)
export type AppVersionReply = Static<typeof AppVersionReply>

/** `pages/version-save`: the version number (as the build counts it) and its notes. */
export const AppVersionBody = Type.Object({
  version: Field.integer('版本号', { minimum: 1, maximum: 1_000_000_000 }),
  description: Text('更新说明', 2000),
})
export type AppVersionBody = Static<typeof AppVersionBody>
