/*
 * Fills the comment, comment-picture, like and follow tables from fixed lists that name accounts
 * by mobile number and posts by title. Database ids are not known in advance, so seedCommunity
 * first reads the users and posts, builds lookup maps and resolves the names through requireId. It
 * opens no transaction itself; seed calls it inside one, so an error thrown here undoes the whole
 * seeding. A post title changed in the post seeds must be changed in these lists too.
 */
import type { Db } from '../../index.ts'
import { SEED_POSTS } from '../posts.ts'

const art = (name: string): string => `/media/posts/${name}.svg`

const PAID = '13800000001'
const UNPAID = '13800000002'

/**
 * One comment before its ids are known: `mobile` must match a user's number exactly, and
 * `pictures` holds bare drawing names that art() turns into paths.
 */
interface SeedComment {
  mobile: string
  /** Hours after the post was published. */
  after: number
  content: string
  pictures?: string[]
}

/** Comments by post title; the road-works notice carries a long thread, so its list has pages. */
const COMMENTS: ReadonlyArray<{ title: string; comments: readonly SeedComment[] }> = [
  {
    title: '霍林河大街（建国路至民主路段）11月20日起封闭施工，请提前绕行',
    comments: [
      { mobile: PAID, after: 1, content: '每天上班都走这段，明天开始改走科尔沁大街了。', pictures: ['road-works'] },
      { mobile: UNPAID, after: 2, content: '新工二路早高峰也堵，建议再早出门十分钟。' },
      { mobile: PAID, after: 3, content: '45天工期，希望年底前能通车。' },
      { mobile: UNPAID, after: 5, content: '公交改线了吗？3路车现在走哪边？' },
      { mobile: PAID, after: 6, content: '3路车改走民主路，站牌上贴了通知。', pictures: ['highway', 'road-works'] },
      { mobile: UNPAID, after: 9, content: '晚上路过看到已经开始围挡了，大家注意安全。' },
      { mobile: PAID, after: 12, content: '雨污分流是好事，以前一下雨这段就积水。' },
      { mobile: UNPAID, after: 20, content: '送孩子上学的家长记得绕行，学校门口那段也封了。' },
      { mobile: PAID, after: 26, content: '导航已经更新路况了，跟着导航走没问题。' },
      { mobile: UNPAID, after: 30, content: '夜里大车多，骑电动车的朋友慢点。' },
      { mobile: PAID, after: 40, content: '今天试了一下绕行路线，比平时多花五分钟左右。' },
      { mobile: UNPAID, after: 52, content: '收藏了，转给家里人看看。' },
    ],
  },
  {
    title: '寒潮来袭，通辽多条国省道实施临时交通管制',
    comments: [
      {
        mobile: UNPAID,
        after: 2,
        content: '昨天跑G304，路面确实结冰了，全程不敢超过60。',
        pictures: ['winter-driving'],
      },
      { mobile: PAID, after: 4, content: '防滑链一定要备上，去扎鲁特旗的路段坡多。' },
      { mobile: UNPAID, after: 8, content: '雾灯和双闪要分清，团雾天别乱开远光。' },
    ],
  },
  {
    title: '冬季用车干货：防冻液、电瓶和轮胎怎么检查',
    comments: [
      { mobile: PAID, after: 3, content: '电瓶用了四年，今早差点打不着火，周末去换。' },
      { mobile: UNPAID, after: 7, content: '胎压真的会掉，昨天查了一下四个轮都低了。', pictures: ['car-care'] },
    ],
  },
  {
    title: '严选好车：2021款家用SUV，一手车况，全程4S店保养',
    comments: [
      { mobile: UNPAID, after: 5, content: '这台车还在吗？周末想去店里看看。' },
      { mobile: PAID, after: 6, content: '检测报告写得很清楚，后保险杠的划痕也拍了照片。', pictures: ['used-market'] },
    ],
  },
]

/** Posts (by title) each demonstration account likes and follows. */
const LIKES: ReadonlyArray<{ mobile: string; titles: readonly string[] }> = [
  {
    mobile: PAID,
    titles: [
      '寒潮来袭，通辽多条国省道实施临时交通管制',
      '冬季用车干货：防冻液、电瓶和轮胎怎么检查',
      '严选好车：2021款家用SUV，一手车况，全程4S店保养',
    ],
  },
  {
    mobile: UNPAID,
    titles: [
      '霍林河大街（建国路至民主路段）11月20日起封闭施工，请提前绕行',
      '冬季用车干货：防冻液、电瓶和轮胎怎么检查',
    ],
  },
]

const FOLLOWS: ReadonlyArray<{ mobile: string; titles: readonly string[] }> = [
  {
    mobile: PAID,
    titles: [
      '冬季用车干货：防冻液、电瓶和轮胎怎么检查',
      '买二手车别踩坑：看懂检测报告的五个关键项',
      '通辽机动车检测站周末照常开放，私家车6年内免上线检测',
    ],
  },
  {
    mobile: UNPAID,
    titles: [
      '合资四驱SUV雪地试驾：通辽冬天开什么车更安心',
      '霍林河大街（建国路至民主路段）11月20日起封闭施工，请提前绕行',
    ],
  },
]

const HOUR_MS = 60 * 60 * 1000

/**
 * Stops the seeding at the first unknown title or number instead of writing a row with a missing
 * id. The test is against undefined, so an id of 0 would still count as found.
 */
function requireId<K>(ids: Map<K, number>, key: K): number {
  const id = ids.get(key)
  if (id === undefined) throw new Error(`community seed: nothing named ${String(key)}`)
  return id
}

/**
 * The demonstration accounts' comments (by a paid and an unpaid member, some with pictures),
 * likes and post follows. Runs after the posts and users are in.
 */
export async function seedCommunity(db: Db): Promise<void> {
  const [users, posts] = await Promise.all([
    db.selectFrom('users').select(['id', 'mobile']).execute(),
    db.selectFrom('posts').select(['id', 'title', 'created_at']).execute(),
  ])
  const userId = new Map(users.map((user) => [user.mobile, user.id]))
  const postId = new Map(posts.map((post) => [post.title, post.id]))
  // Publication times in milliseconds, keyed by post id, so a comment's hours can be added
  // directly.
  const publishedAt = new Map(posts.map((post) => [post.id, new Date(post.created_at).getTime()]))
  // Compares only the number of posts, so running too early gives this message rather than a
  // complaint about one title. A missing title among enough posts is still caught by requireId.
  if (posts.length < SEED_POSTS.length) throw new Error('community seed: the posts are not in yet')

  for (const thread of COMMENTS) {
    const post = requireId(postId, thread.title)
    for (const comment of thread.comments) {
      // Inserted one at a time because the picture rows need the generated id of their comment.
      // The time is relative to the post: `after: 26` adds 93,600,000 ms, one day and two hours.
      const { id } = await db
        .insertInto('post_comments')
        .values({
          post_id: post,
          user_id: requireId(userId, comment.mobile),
          content: comment.content,
          created_at: new Date((publishedAt.get(post) ?? 0) + comment.after * HOUR_MS).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const pictures = comment.pictures ?? []
      // A multi-row insert needs at least one row, so comments without pictures skip it. For two
      // pictures `sort` becomes 1 and 2.
      if (pictures.length > 0) {
        await db
          .insertInto('post_comment_pictures')
          .values(pictures.map((name, index) => ({ comment_id: id, pic: art(name), sort: index + 1 })))
          .execute()
      }
    }
  }

  // One row per account and title, here 3 + 2 = 5, written in a single insert.
  const likes = LIKES.flatMap(({ mobile, titles }) =>
    titles.map((title) => ({ user_id: requireId(userId, mobile), post_id: requireId(postId, title) })),
  )
  await db.insertInto('post_likes').values(likes).execute()
  const follows = FOLLOWS.flatMap(({ mobile, titles }) =>
    titles.map((title) => ({
      user_id: requireId(userId, mobile),
      kind: 'post' as const,
      target_id: requireId(postId, title),
    })),
  )
  await db.insertInto('attentions').values(follows).execute()
}
