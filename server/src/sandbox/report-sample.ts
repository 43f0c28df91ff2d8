import type { FastifyInstance } from 'fastify'
import { escapeHtml } from '../lib/escape-html.ts'

export const SANDBOX_REPORT_SITE = '/sandbox/report'
export const SAMPLE_REPORT_PATH = `${SANDBOX_REPORT_SITE}/wap/newReportExample`

const FACTS: ReadonlyArray<readonly [string, string]> = [
  ['VIN码', 'LSVAM4183C2184523'],
  ['品牌车型', '大众 朗逸 2012款 1.6L 自动舒适版'],
  ['首次登记', '2012-09'],
  ['最后一次进店里程', '12.6万公里'],
  ['最后一次进店时间', '2023-07-18'],
  ['报告生成时间', '2024-03-02 10:21:45'],
]

const VERDICTS: ReadonlyArray<readonly [string, string, boolean]> = [
  ['结构部件', '未发现异常', false],
  ['安全气囊', '未发现异常', false],
  ['发动机/变速箱', '未发现维修记录', false],
  ['外观覆盖件', '发现更换记录1次', true],
  ['里程表', '里程正常', false],
  ['泡水/火烧', '未发现异常', false],
]

const RECORDS: ReadonlyArray<readonly [string, string, string]> = [
  ['2023-07-18', '12.6万', '更换机油、机油滤清器、空气滤清器'],
  ['2022-06-02', '10.9万', '更换前刹车片，四轮定位'],
  ['2021-04-25', '9.1万', '更换右前翼子板（钣金喷漆）'],
  ['2020-05-11', '7.4万', '更换蓄电池，清洗节气门'],
  ['2018-08-30', '4.8万', '更换机油、机油滤清器'],
  ['2014-10-09', '1.5万', '首保：更换机油、机油滤清器'],
]

const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f2f3f5;color:#222;font-size:14px}
header{background:#0b6e4f;color:#fff;padding:18px 16px}header h1{margin:0;font-size:18px}header p{margin:6px 0 0;font-size:12px;opacity:.85}
section{background:#fff;margin:10px;border-radius:8px;padding:12px 14px}h2{font-size:15px;margin:0 0 8px;color:#0b6e4f}
table{width:100%;border-collapse:collapse}td,th{text-align:left;padding:6px 4px;border-bottom:1px solid #eee;font-weight:400;vertical-align:top}
th{color:#888;font-size:12px}.warn{color:#d9363e}.ok{color:#0b6e4f}`

const rows = (cells: ReadonlyArray<readonly string[]>): string =>
  cells.map((row) => `<tr>${row.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`).join('')

export function renderSampleReport(): string {
  const verdicts = VERDICTS.map(
    ([part, verdict, warn]) =>
      `<tr><td>${escapeHtml(part)}</td><td class="${warn ? 'warn' : 'ok'}">${escapeHtml(verdict)}</td></tr>`,
  ).join('')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>历史车况报告（样例）</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>历史车况报告（样例）</h1><p>本页为样例报告，车辆信息已脱敏处理</p></header>
<section><h2>车辆信息</h2><table>${rows(FACTS)}</table></section>
<section><h2>车况结论</h2><table>${verdicts}</table></section>
<section><h2>维修保养记录</h2><table><tr><th>日期</th><th>里程</th><th>项目</th></tr>${rows(RECORDS)}</table></section>
</body>
</html>
`
}

/** The report provider's sample report, as its web site shows it. */
export default async function sandboxReportSample(app: FastifyInstance): Promise<void> {
  app.get(SAMPLE_REPORT_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(renderSampleReport()),
  )
}
