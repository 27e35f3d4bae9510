/** The client's public web site: the agricultural news and agricultural finance pages. */
import { Hono } from 'hono'
import type { SandboxEnv } from '../reply.ts'

/**
 * Each item is a heading, a short line under it and a paragraph. The strings go into the markup as
 * they stand, so a literal `<` or `&` in them has to be written as an entity.
 */
function page(title: string, intro: string, items: Array<[string, string, string]>): string {
  const rows = items
    .map(([head, date, text]) => `<li><h2>${head}</h2><time>${date}</time><p>${text}</p></li>`)
    .join('\n      ')
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <style>
      body { margin: 0; font: 15px/1.6 system-ui, sans-serif; color: #333; background: #f5f6f7; }
      header { background: #13b993; color: #fff; padding: 16px; }
      header h1 { margin: 0; font-size: 20px; }
      header p { margin: 4px 0 0; font-size: 13px; opacity: 0.9; }
      ul { list-style: none; margin: 0; padding: 0 12px; }
      li { background: #fff; border-radius: 8px; margin: 12px 0; padding: 12px; }
      h2 { margin: 0; font-size: 16px; }
      time { color: #999; font-size: 12px; }
      li p { margin: 6px 0 0; }
    </style>
  </head>
  <body>
    <header><h1>${title}</h1><p>${intro}</p></header>
    <ul>
      ${rows}
    </ul>
  </body>
</html>
`
}

/**
 * Built once when the module loads, so each request gets the same string.
 */
const newsPage = page('农业资讯', '奥维尔市农业社会化服务平台', [
  [
    '全市秋收进度过半 机收率达九成以上',
    '2026-10-12',
    '各县区组织农机合作社跨区作业，玉米、水稻机收进度明显快于往年。',
  ],
  ['稻田县推广深松整地 改善耕地质量', '2026-10-08', '全县完成深松整地八万亩，作业质量通过农机终端实时监测。'],
  ['农业社会化服务项目申报工作启动', '2026-09-28', '服务主体可通过手机端“项目申报”提交作业合同和作业地块。'],
  ['秋冬季农机安全生产提示', '2026-09-20', '请机手作业前检查制动、灯光和防护装置，严禁疲劳驾驶。'],
])

/**
 * The middle text of these items is a rate or a selling point instead of a date; it still lands in
 * the `<time>` element, which gives it the small grey style.
 */
const financePage = page('农业金融', '为农业经营主体提供融资与保险服务', [
  ['农机购置贷款', '年利率低至3.45%', '面向农机合作社和种植大户，额度最高200万元，期限最长5年。'],
  ['生产经营流动资金贷款', '随借随还', '用于购买种子、化肥、农药等农资，线上申请，最快当日放款。'],
  ['政策性农业保险', '保费财政补贴', '覆盖小麦、玉米、水稻等主要作物，因灾减产按合同理赔。'],
])

export function siteRoutes(): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  // `c.body` does not mark a string as HTML, so the type is passed explicitly. The charset matters
  // for the Chinese text, and the site test compares this value exactly.
  const html = { 'Content-Type': 'text/html; charset=utf-8' }
  r.get('/ovcms/html/1/m/196/index.html', (c) => c.body(newsPage, 200, html))
  r.get('/ovcms/html/1/m/197/201/index.html', (c) => c.body(financePage, 200, html))
  return r
}
