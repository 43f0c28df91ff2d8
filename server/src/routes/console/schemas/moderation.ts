/*
 * Describes the requests and replies for moderating comments and reviews through one list, and for
 * the blocklist. Both kinds of text share one row shape, and hiding or restoring names its target
 * by kind and id together. The codes and labels live in labels.ts and are exported again here, so
 * importers of these schemas find them in the same place.
 */
import { Type, type Static } from 'typebox'
import { Field } from '../../../lib/fields.ts'
import { Code, DATE_RANGE, DataReply, Id, ListReply, listBodies, Nullable, StaffRef, Text, UserRef } from './common.ts'
import { MODERATION_KINDS } from './labels.ts'

export { MODERATION_KINDS, MODERATION_KIND_LABELS, type ModerationKind } from './labels.ts'
/**
 * Shared by the filter, the row and the hide and restore body, so a kind added to MODERATION_KINDS
 * enters all three at once.
 */
export const ModerationKindField = Code('类型', MODERATION_KINDS)

export const MODERATION_SORTS = ['created_at'] as const

/** Newest first. */
const bodies = listBodies(MODERATION_SORTS, {
  kind: Type.Optional(ModerationKindField),
  /** Over the text. */
  keyword: Type.Optional(Field.text('内容', { maxLength: 50 })),
  /** The author's mobile or nickname. */
  user: Type.Optional(Field.text('用户', { maxLength: 50 })),
  hidden: Type.Optional(Type.Boolean({ title: '已隐藏' })),
  ...DATE_RANGE,
})
export const ModerationListBody = bodies.list
export type ModerationListBody = Static<typeof ModerationListBody>
export const ModerationExportBody = bodies.export
export type ModerationExportBody = Static<typeof ModerationExportBody>

/**
 * Fields that suit one kind only are null for the other, not left out: a comment still has
 * `star_level`. `hidden_by` alone can't tell whether a text is hidden, since null also stands for
 * the blocklist; `hidden` says that.
 */
export const ModerationRow = Type.Object({
  kind: ModerationKindField,
  id: Type.Integer(),
  content: Type.String(),
  /** Stars of a review, null for a comment. */
  star_level: Nullable(Type.Integer()),
  pictures: Type.Array(Type.String()),
  user: Nullable(UserRef),
  /** The post or the provider it was written under. */
  target: Type.Object({ id: Type.Integer(), title: Type.String() }),
  hidden: Type.Boolean(),
  hidden_reason: Type.String(),
  hidden_at: Type.String(),
  /** Null when hidden by the blocklist as it was written. */
  hidden_by: Nullable(StaffRef),
  created_at: Type.String(),
})
export type ModerationRow = Static<typeof ModerationRow>
export const ModerationListReply = ListReply(ModerationRow)
export type ModerationListReply = Static<typeof ModerationListReply>
export const ModerationReply = DataReply(ModerationRow)
export type ModerationReply = Static<typeof ModerationReply>

/** `moderation/hide` and `moderation/restore`. */
export const ModerationActionBody = Type.Object({ kind: ModerationKindField, id: Id(), reason: Text('原因', 200) })
export type ModerationActionBody = Static<typeof ModerationActionBody>

/**
 * Caps the array, not the text: 500 words pass and a 501st fails the whole body. No minimum is
 * set, so an empty list passes.
 */
export const BLOCKED_WORDS_MAX = 500
/**
 * Counts per word, with a minimum of 1, which matters because every text contains the empty
 * string.
 */
export const BLOCKED_WORD_MAX_LENGTH = 30

/** `moderation/blocklist` (empty body) answers the words; `moderation/blocklist-set` (admin) replaces them. */
export const BlocklistSetBody = Type.Object({
  words: Type.Array(Field.text('屏蔽词', { minLength: 1, maxLength: BLOCKED_WORD_MAX_LENGTH }), {
    maxItems: BLOCKED_WORDS_MAX,
    title: '屏蔽词',
  }),
})
export type BlocklistSetBody = Static<typeof BlocklistSetBody>
/**
 * The words come back as plain strings without the limits of the set body, so lowering a limit
 * doesn't make stored words invalid in this reply.
 */
export const BlocklistReply = Type.Object({ data: Type.Object({ words: Type.Array(Type.String()) }) })
export type BlocklistReply = Static<typeof BlocklistReply>
