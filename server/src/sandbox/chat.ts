/*
 * Serves a static customer-service chat page on one GET route, picking between two complete HTML
 * documents by comparing the query's access id with the configured one. Both renderers build just
 * the body and pass it to a shared wrapper that adds the head and stylesheet. Nothing is stored or
 * looked up per visitor. The one query value that reaches the markup is the title of the page the
 * visitor came from, and it is escaped on the way.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { escapeHtml } from '../lib/escape-html.ts'

export const CHAT_TITLE = 'Tavrel在线客服'
export const CHAT_CLOSED = '客服通道未开通'

/**
 * Every field is optional, so a request without an access id passes validation and gets the closed
 * page from the handler instead of a schema error.
 */
const ChatQuery = Type.Object({
  accessId: Type.Optional(Type.String({ maxLength: 64 })),
  fromUrl: Type.Optional(Type.String({ maxLength: 2000 })),
  fromTitle: Type.Optional(Type.String({ maxLength: 200 })),
})

/** Questions visitors ask most, each opened in place (no script needed). */
const CANNED_ANSWERS: ReadonlyArray<{ question: string; answer: string }> = [
  {
    question: '怎么卖车？',
    answer: '在首页点击“我要卖车”，留下车型和联系电话，本地车商会在一个工作日内联系您上门看车、免费评估。',
  },
  {
    question: '二手车的检测报告可信吗？',
    answer:
      '每辆在售车都由合作检测师逐项检查，报告里的损伤都标在车身图上。看车时可以要求对照报告复查，有出入请联系我们。',
  },
  {
    question: '积分怎么获得，能换什么？',
    answer: '每天在“我的”页面签到即可获得积分和成长值，积分可以在“积分兑换”里换洗车券、保养券等礼品。',
  },
  {
    question: '怎么开通高级会员？',
    answer: '添加客服微信办理，开通后等级标识变为金色，可享受合作商家专属折扣。',
  },
  {
    question: '客服工作时间',
    answer: '每天 8:30—20:30，节假日不休。其他时间留言，我们上班后第一时间回复。',
  },
]

/**
 * Two offsets depend on other rules: the 44px left margin of details is the 36px avatar plus the
 * 8px bubble margin, so questions line up with the greeting, and the 88px bottom padding of main
 * keeps the last answer clear of the fixed footer.
 */
const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f2f3f5; color: #222; font-size: 15px; }
header { position: sticky; top: 0; background: #00cf7d; color: #fff; padding: 12px 16px; font-size: 17px; font-weight: 600; }
header small { display: block; font-size: 12px; font-weight: 400; opacity: .85; margin-top: 2px; }
main { padding: 12px 12px 88px; }
.time { text-align: center; color: #999; font-size: 12px; margin: 8px 0; }
.row { display: flex; align-items: flex-start; margin: 10px 0; }
.row.me { flex-direction: row-reverse; }
.avatar { flex: none; width: 36px; height: 36px; border-radius: 50%; background: #00cf7d; color: #fff; display: flex; align-items: center; justify-content: center; font-size: 13px; }
.me .avatar { background: #5b8def; }
.bubble { max-width: 75%; margin: 0 8px; padding: 9px 12px; border-radius: 8px; background: #fff; line-height: 1.55; }
.me .bubble { background: #d5f5e6; }
details { background: #fff; border-radius: 8px; margin: 8px 0 8px 44px; max-width: 75%; }
summary { padding: 9px 12px; color: #00a865; cursor: pointer; list-style: none; }
summary::-webkit-details-marker { display: none; }
details p { margin: 0; padding: 0 12px 10px; line-height: 1.55; }
footer { position: fixed; left: 0; right: 0; bottom: 0; background: #fff; border-top: 1px solid #e5e5e5; padding: 10px 12px; display: flex; gap: 8px; }
footer input { flex: 1; border: 1px solid #ddd; border-radius: 18px; padding: 8px 14px; font-size: 14px; background: #f7f7f7; }
footer span { align-self: center; color: #999; font-size: 13px; }
.closed { padding: 80px 24px; text-align: center; color: #666; }
.closed strong { display: block; font-size: 18px; color: #333; margin-bottom: 8px; }
`

/**
 * Inserts the body as it is, so callers must escape any outside text before passing it in.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${CHAT_TITLE}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`
}

export function renderChatPage(visitor: { fromTitle?: string }): string {
  // An empty title is treated like a missing one, so no bare "来自：" label appears.
  const from = visitor.fromTitle ? `<small>来自：${escapeHtml(visitor.fromTitle)}</small>` : ''
  // Joined explicitly because an array placed straight in the template would print commas between
  // the entries.
  const answers = CANNED_ANSWERS.map(
    ({ question, answer }) =>
      `<details><summary>${escapeHtml(question)}</summary><p>${escapeHtml(answer)}</p></details>`,
  ).join('\n')
  // The input is disabled because the page has no script or form to send a message; the note
  // beside it points to the phone instead.
  return page(`<header>${CHAT_TITLE}${from}</header>
<main>
<div class="time">客服在线</div>
<div class="row"><div class="avatar">客服</div><div class="bubble">您好，欢迎来到Tavrel！我是通辽本地客服小T，买车、卖车、用车的问题都可以问我。您也可以点下面的常见问题：</div></div>
${answers}
</main>
<footer><input type="text" placeholder="请输入您的问题" aria-label="请输入您的问题" disabled><span>留言请拨打客服电话</span></footer>`)
}

export function renderClosedPage(): string {
  return page(`<header>${CHAT_TITLE}</header>
<div class="closed"><strong>${CHAT_CLOSED}</strong>请检查接入编号，或拨打客服电话联系我们。</div>`)
}

/**
 * Stands in for the outside customer-service web chat that the app frames: it only opens
 * for this app's access id. Served from this origin, so the app may frame it.
 */
const sandboxChat: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/sandbox/chat', { schema: { querystring: ChatQuery } }, async (request, reply) => {
    // Only the query's side is lower-cased, so the configured id must itself be lower case to
    // match. A missing id stays undefined instead of throwing.
    const open = request.query.accessId?.toLowerCase() === app.settings.chatAccessId
    const html = open ? renderChatPage({ fromTitle: request.query.fromTitle }) : renderClosedPage()
    // The refusal is still a full HTML page, so a frame showing it displays a readable notice
    // along with the 403.
    return reply
      .code(open ? 200 : 403)
      .type('text/html; charset=utf-8')
      .send(html)
  })
}

export default sandboxChat
