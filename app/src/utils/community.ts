// The community's fixed tables and rules: the five categories in the order of their labels,
// the badge of a post, and the height of the category pages.

export interface CommunityCategory {
  label: string
  /** What the feed call sends as `category`. */
  state: number
}

/** The labels in their order; the screen opens on "严选" (position 2). */
export const CATEGORIES: readonly CommunityCategory[] = Object.freeze([
  { label: '快报', state: 3 },
  { label: '国产品牌', state: 2 },
  { label: '严选', state: 1 },
  { label: '合资品牌', state: 4 },
  { label: '干货', state: 5 },
])

export const OPENING_CATEGORY = 2

/** Every category asks for its first 1000 posts at once. */
export const FEED_PAGE_SIZE = 1000

export interface PostPicture {
  pic?: string
  thumb?: string
}

export interface FeedPost {
  id: number | string
  type?: number | string
  title?: string
  get_info_pic?: PostPicture[] | null
  label?: number | string | null
  created_at?: string
  view_count?: number | string
  like_count?: number | string
  share?: number | string
}

const BADGE_TEXTS: Readonly<Record<number, string>> = { 1: '原创', 2: '热门', 3: '精品' }

/**
 * The badge over a post's pictures: none when `label` is absent or 0; the label's text for
 * 1 to 3; an empty badge for any other value.
 */
export function postBadge(label: FeedPost['label']): { text: string } | null {
  if (label === undefined || label === null || label === '' || Number(label) === 0) return null
  return { text: BADGE_TEXTS[Number(label)] ?? '' }
}

/** The layouts a post can be drawn in; any other type draws nothing. */
export type PostLayout = 1 | 2 | 3

export function postLayout(type: FeedPost['type']): PostLayout | null {
  const layout = Number(type)
  return layout === 1 || layout === 2 || layout === 3 ? layout : null
}

/** The date of a publication time: its first 10 characters. */
export const postDate = (createdAt: string | undefined): string => String(createdAt ?? '').slice(0, 10)

/** The pictures of a post, those with an address only. */
export const postPictures = (post: FeedPost): PostPicture[] =>
  Array.isArray(post.get_info_pic) ? post.get_info_pic.filter((picture) => Boolean(picture?.thumb)) : []

/**
 * Height in px of the category pages: the window below the banners and the labels (248 px
 * of a 375 px wide window) and above the tab bar (50 px).
 */
export function categoryPageHeight(windowWidth: number, windowHeight: number): number {
  return windowHeight - Math.floor((windowWidth * 248) / 375) - 50
}

/** The post record of the detail screen. */
export interface PostRecord {
  id?: number | string
  title: string
  created_at: string
  view_count: number | string
  content: string
  like_count?: number | string
  is_like?: unknown
  is_attention?: unknown
}

export interface PostComment {
  id?: number | string
  content?: string
  created_at?: string
  pic_join?: Array<{ pic?: string }> | null
  user_join?: {
    avatar?: string
    nickname?: string
    level?: number | string
    /** Present when the author is a paid member. */
    user_recharge_log_one?: unknown
  } | null
}

/** A paid member's comments carry a gold level badge, everyone else's a silver one. */
export function isPaidAuthor(comment: PostComment): boolean {
  const record = comment.user_join?.user_recharge_log_one
  return record !== undefined && record !== null && record !== ''
}
