import { computed, reactive, ref, shallowRef, useTemplateRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { FormInstance } from 'element-plus'
import {
  createPost,
  listPosts,
  movePost,
  postDetail,
  previewPost,
  updatePost,
  type PostDetail,
  type PostListBody,
  type PostMove,
  type PostRow,
} from '@/api/posts.ts'
import { filtersFromQuery } from '@/composables/route-filters.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { useRoles } from '@/store/roles.ts'
import type { Role } from '@/store/session.ts'
import { confirmAction, showSuccess } from '@/utils/feedback.ts'
import { POST_FIELDS } from './rules.ts'
import type { PostFilters, PostFormState } from './types.ts'

const FILTERS: PostFilters = {
  keyword: '',
  category: undefined,
  state: undefined,
  pinned: undefined,
  deleted: undefined,
}

/** Who may do what with a post, as the server's table of paths says it. */
export const POST_ROLES = {
  edit: ['content'],
  visibility: ['content', 'moderator'],
} as const satisfies Record<string, Role[]>

/** What each move asks before it runs, and what it says when done. */
const MOVES: Record<PostMove, { ask?: (title: string) => string; done: (post: PostDetail) => string }> = {
  publish: { done: (post) => (post.state === 'scheduled' ? `已设为定时发布：${post.publish_at}` : '已发布') },
  unpublish: { ask: (title) => `将「${title}」下架？文章将离开社区列表。`, done: () => '已下架' },
  pin: { done: () => '已置顶' },
  unpin: { done: () => '已取消置顶' },
  delete: { ask: (title) => `删除「${title}」？删除后可在“已删除”中恢复。`, done: () => '已删除' },
  restore: { done: () => '已恢复' },
}

async function runMove(kind: PostMove, post: { id: number; version: number; title: string }) {
  const step = MOVES[kind]
  if (step.ask && !(await confirmAction(step.ask(post.title)))) return undefined
  return { step, result: () => movePost(kind, { id: post.id, version: post.version }) }
}

/** The community's posts with server-side paging, sorting and filters, and the moves of one row. */
export function usePostList() {
  const route = useRoute()
  const initial = filtersFromQuery(FILTERS, route.query)
  // A category from the address comes as text; the filter's options are numbers.
  if (initial.category !== undefined) initial.category = Number(initial.category) || undefined
  const table = usePagedTable<PostRow, PostFilters>((query) => listPosts(query as unknown as PostListBody), initial, {
    sort: { prop: 'publish_at', order: 'desc' },
  })
  const busyId = ref<number | null>(null)

  async function move(row: PostRow, kind: PostMove): Promise<void> {
    const planned = await runMove(kind, row)
    if (!planned) return
    busyId.value = row.id
    try {
      showSuccess(planned.step.done(await planned.result()))
    } catch {
      // The client has shown why (a newer version among them); the list is read again below.
    } finally {
      busyId.value = null
    }
    void table.load()
  }

  return { ...table, busyId, move }
}

export function blankPost(): PostFormState {
  return { category: 1, type: 1, label: 0, title: '', content: '', pictures: [], publish_at: '' }
}

function formOf(detail: PostDetail): PostFormState {
  return {
    category: detail.category,
    type: detail.type,
    label: detail.label,
    title: detail.title,
    content: detail.content,
    pictures: [...detail.pictures],
    publish_at: detail.publish_at,
  }
}

/**
 * One post's editing page: the form under the post's version (a refusal naming a newer version keeps
 * what was typed and says so until the page is read again), its moves, and the server's preview.
 * A moderator sees the post and moves its visibility, nothing else.
 */
export function usePostForm() {
  const route = useRoute()
  const router = useRouter()
  const { can } = useRoles()
  const formRef = useTemplateRef<FormInstance>('postFormRef')
  const form = reactive<PostFormState>(blankPost())
  const detail = shallowRef<PostDetail | null>(null)
  const loading = ref(false)
  const { busy, fieldErrors, stale, submit, clearErrors } = useSubmit(POST_FIELDS)
  const postId = computed(() => (route.params.id === 'new' ? null : Number(route.params.id)))
  const editable = computed(() => can(POST_ROLES.edit) && detail.value?.deleted !== true)
  /** What the form holds differs from the stored post (a move then saves it first). */
  const dirty = computed(
    () => JSON.stringify(form) !== JSON.stringify(detail.value ? formOf(detail.value) : blankPost()),
  )

  const preview = reactive({ open: false, loading: false, html: '' })

  function show(next: PostDetail): void {
    detail.value = next
    Object.assign(form, formOf(next))
    stale.value = ''
  }

  async function load(): Promise<void> {
    clearErrors()
    if (postId.value === null) {
      detail.value = null
      Object.assign(form, blankPost())
      stale.value = ''
      return
    }
    loading.value = true
    try {
      show(await postDetail(postId.value))
    } catch {
      // Told by the client; the form stays as it was.
    } finally {
      loading.value = false
    }
  }

  async function save(): Promise<PostDetail | undefined> {
    if (!(await formRef.value?.validate().catch(() => false))) return undefined
    const current = detail.value
    const body = { ...form, pictures: [...form.pictures], publish_at: form.publish_at ?? '' }
    const saved = await submit(() =>
      current ? updatePost({ id: current.id, version: current.version, ...body }) : createPost(body),
    )
    if (!saved) return undefined
    show(saved)
    showSuccess(current ? '修改成功' : '添加成功')
    if (!current) await router.replace(`/posts/${saved.id}`)
    return saved
  }

  async function move(kind: PostMove): Promise<void> {
    let current = detail.value
    if (!current) return
    // Publishing what is on the screen: the edits are stored first, under the same version check.
    if (kind === 'publish' && editable.value && dirty.value) current = (await save()) ?? null
    if (!current) return
    const planned = await runMove(kind, current)
    if (!planned) return
    const moved = await submit(planned.result)
    if (!moved) return
    show(moved)
    showSuccess(planned.step.done(moved))
  }

  /** The body through the server's sanitizer: exactly what the app will show. */
  async function openPreview(): Promise<void> {
    preview.open = true
    preview.loading = true
    preview.html = ''
    try {
      preview.html = await previewPost(form.content || '<p></p>')
    } catch {
      preview.open = false
    } finally {
      preview.loading = false
    }
  }

  return {
    form,
    detail,
    loading,
    busy,
    fieldErrors,
    stale,
    postId,
    editable,
    dirty,
    preview,
    load,
    save,
    move,
    openPreview,
  }
}
