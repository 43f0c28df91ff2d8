import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { escapeHtml } from '../lib/escape-html.ts'

interface Activity {
  title: string
  date: string
  place: string
  paragraphs: string[]
}

/** Activities the seed banners of kind "web page" point at. */
const ACTIVITIES: ReadonlyMap<string, Activity> = new Map(
  Object.entries({
    1: {
      title: '通辽汽车生活节',
      date: '每周六 9:00-17:00',
      place: '科尔沁区 西拉木伦公园南门广场',
      paragraphs: [
        '本地二手车商、新车4S店和汽车服务商家集中展示，现场看车、试驾、估价一站完成。',
        '到场登记即可领取洗车券一张，参与互动还有机会获得保养礼包。',
      ],
    },
    2: {
      title: '冬季安全检测周',
      date: '11月1日至11月30日',
      place: '全市合作检测站点',
      paragraphs: [
        '入冬前为爱车做一次免费安全检测：轮胎、刹车、灯光、防冻液逐项检查。',
        '检测结果可在「Tavrel」账本中留存，方便以后查看。',
      ],
    },
    3: {
      title: '新车团购季',
      date: '本月内有效',
      place: '通辽市各合作经销商',
      paragraphs: [
        '多家经销商联合让利，热门车型团购价低至厂商指导价九折。',
        '报名后由专属顾问与您联系，预约到店看车。',
      ],
    },
  }),
)

const FALLBACK: Activity = {
  title: '活动已结束',
  date: '',
  place: '',
  paragraphs: ['感谢关注，更多精彩活动敬请期待。'],
}

export function renderActivityPage(activity: Activity): string {
  const facts = [activity.date && `时间：${activity.date}`, activity.place && `地点：${activity.place}`]
    .filter(Boolean)
    .map((fact) => `<p class="fact">${escapeHtml(String(fact))}</p>`)
    .join('')
  const body = activity.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(activity.title)}</title>
<style>
body { margin: 0; font-family: sans-serif; background: #1e1f22; color: #e8e8e8; }
header { padding: 32px 20px; background: linear-gradient(135deg, #00cf7d, #0a7d55); color: #fff; }
h1 { margin: 0; font-size: 24px; }
main { padding: 16px 20px; line-height: 1.7; }
.fact { color: #00cf7d; margin: 4px 0; }
</style>
</head>
<body>
<header><h1>${escapeHtml(activity.title)}</h1></header>
<main>${facts}${body}</main>
</body>
</html>
`
}

const ActivityQuery = Type.Object({ id: Type.Optional(Type.String({ maxLength: 20 })) })

/** Web pages of our own that web banners open while no outside site is wired in. */
const sandboxPages: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/sandbox/page/activity', { schema: { querystring: ActivityQuery } }, async (request, reply) => {
    const activity = ACTIVITIES.get(request.query.id ?? '1') ?? FALLBACK
    return reply.type('text/html; charset=utf-8').send(renderActivityPage(activity))
  })
}

export default sandboxPages
