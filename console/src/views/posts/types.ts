import type { PostForm, PostState } from '@/api/posts.ts'

export interface PostFilters {
  keyword: string
  category: number | undefined
  state: PostState | undefined
  pinned: boolean | undefined
  deleted: boolean | undefined
}

export type PostFormState = PostForm

/** The codes of a post's form, worded as the feed shows them. */
export const POST_CODES = {
  /** Layout in the feed. */
  type: { 1: '单图（标题旁小图）', 2: '多图（一行三张）', 3: '大图' },
  /** Badge on the title. */
  label: { 0: '无', 1: '原创', 2: '热门', 3: '精品' },
} as const satisfies Record<string, Record<number, string>>

export const POST_STATE_TAGS: Record<PostState, 'info' | 'warning' | 'success'> = {
  draft: 'info',
  scheduled: 'warning',
  published: 'success',
}
