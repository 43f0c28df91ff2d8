import type {
  PostCreateBody,
  PostDetail,
  PostForm,
  PostListBody,
  PostRow,
  PostState,
  PostUpdateBody,
  PostVersionBody,
} from '@schemas'
import { list, post } from './request.ts'

export type { PostDetail, PostForm, PostListBody, PostRow, PostState }

/** The moves of a post under its version; 删除 and 恢复 take the id alone. */
export type PostMove = 'publish' | 'unpublish' | 'pin' | 'unpin' | 'delete' | 'restore'

export const listPosts = (body: PostListBody) => list<PostRow>('posts/list', body)
export const postDetail = (id: number) => post<PostDetail>('posts/detail', { id })
export const createPost = (body: PostCreateBody) => post<PostDetail>('posts/create', body)
export const updatePost = (body: PostUpdateBody) => post<PostDetail>('posts/update', body)
export const movePost = (move: PostMove, body: PostVersionBody) =>
  post<PostDetail>(`posts/${move}`, move === 'delete' || move === 'restore' ? { id: body.id } : body)
/** The body as the server would store it, sanitized; nothing is written. */
export const previewPost = async (content: string) =>
  (await post<{ content: string }>('posts/preview', { content })).content
