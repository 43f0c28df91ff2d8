/*
 * Lists records under moderation, hides or restores one, and reads or replaces the blocklist.
 * Hiding and restoring take the same body and resolve with the record's row.
 */
import type {
  BlocklistReply,
  BlocklistSetBody,
  ModerationActionBody,
  ModerationKind,
  ModerationListBody,
  ModerationRow,
} from '@schemas'
import { list, post } from './request.ts'

export type { ModerationKind, ModerationListBody, ModerationRow }

export type Blocklist = BlocklistReply['data']

export const listModeration = (body: ModerationListBody) => list<ModerationRow>('moderation/list', body)
export const hideRecord = (body: ModerationActionBody) => post<ModerationRow>('moderation/hide', body)
export const restoreRecord = (body: ModerationActionBody) => post<ModerationRow>('moderation/restore', body)
export const fetchBlocklist = () => post<Blocklist>('moderation/blocklist', {})
/**
 * Resolves with the same type as fetchBlocklist, so the reply can take the place of the loaded
 * list.
 */
export const saveBlocklist = (body: BlocklistSetBody) => post<Blocklist>('moderation/blocklist-set', body)
