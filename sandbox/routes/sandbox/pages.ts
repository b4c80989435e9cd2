/*
 * Holds the texts of the web pages and the shell that turns one into a full HTML document. A
 * caller picks an entry of `PAGES`, or makes a page object of its own, and passes it to
 * `renderPage`.
 */
import { escapeHtml } from '../../lib/html'

/** Small pages the banners lead to, shown inside the app's web view. */
interface Page {
  /**
   * Plain text: `renderPage` escapes it.
   */
  title: string
  /** picture across the top */
  hero: string
  /**
   * HTML that goes into the document unescaped, so it must not carry request input.
   */
  body: string
}

/**
 * The keys are the names in `/sandbox/page/:name`; links inside the bodies rely on them, so
 * renaming a key means changing those links too.
 */
export const PAGES: Record<string, Page> = {
  about: {
    title: '关于澄穹藏阁',
    hero: '/sandbox/img/banner/1-1.svg',
    body: `
      <h1>关于澄穹藏阁</h1>
      <p>澄穹藏阁是一个数字藏品平台。每件藏品都有自己的编号，登记在文昌链上，归属清晰可查。</p>
      <h2>在这里可以</h2>
      <ul>
        <li>参与限量首发，购买心仪的数字藏品；</li>
        <li>开启盲盒，收集系列藏品；</li>
        <li>将藏品转赠给好友；</li>
        <li>在澄穹秘境中挂单交易。</li>
      </ul>
      <p><a href="/sandbox/page/guide">新手指南 ›</a></p>`,
  },
  guide: {
    title: '新手指南',
    hero: '/sandbox/img/banner/1-3.svg',
    body: `
      <h1>新手指南</h1>
      <ol>
        <li>用手机号注册并登录；</li>
        <li>在“我的-设置”中完成实名认证；</li>
        <li>绑定本人银行卡；</li>
        <li>在首页选择正在发售的藏品，提交订单并支付。</li>
      </ol>
      <p>购买成功后，藏品会出现在“我的藏品”中。</p>
      <p><a href="/sandbox/page/about">关于澄穹藏阁 ›</a></p>`,
  },
  realm: {
    title: '澄穹秘境',
    hero: '/sandbox/img/banner/3-1.svg',
    body: `
      <h1>澄穹秘境</h1>
      <p>澄穹秘境是平台的交易专区。单价由平台定期刷新，藏友可以挂单购买，也可以挂单回收。</p>
      <p>挂单按当时的单价成交，手续费以下单页面为准。请理性参与。</p>`,
  },
}

const STYLE = `
  body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f6f7fb}
  main{padding:16px 18px 32px}
  .hero{display:block;width:100%;height:auto}
  h1{font-size:22px;margin:18px 0 8px} h2{font-size:17px;margin:16px 0 6px}
  a{color:#5b4bd6;text-decoration:none}
`

/**
 * The style is inlined because the page route's content policy allows inline styles and
 * same-origin images but no stylesheet files or scripts. `hero` is written into the attribute as
 * it stands.
 */
export function renderPage(page: Page): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<img class="hero" src="${page.hero}" alt="">
<main>${page.body}
</main>
</body>
</html>
`
}
