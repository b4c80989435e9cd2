/*
 * Serves the quick-pay signing page: a GET shows a pending bind with its masked bank details and
 * records a code when none was sent recently, and a POST confirms or cancels it. Both handlers
 * look the bind up by the reference in the path and turn away one that is unknown or no longer
 * pending. The bind row links to its latest code through sms_id, and finishBind moves it to bound
 * or failed. Every reply is a full HTML page sent through one helper, so status, caching and
 * content policy are set in one place.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { maskCardNumber, maskName, maskPhone } from '../../lib/bank'
import { CODE_TTL_SECONDS, MAX_CODE_TRIES, sameCode, sentTooRecently } from '../../lib/codes'
import { escapeHtml } from '../../lib/html'
import { readParams } from '../../lib/params'
import { toSeconds } from '../../lib/time'
import type { BindRow } from '../../repos/heepay'

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f3f4f8}
  main{max-width:480px;margin:0 auto;padding:20px 16px 32px}
  h1{font-size:20px;margin:4px 0 16px;text-align:center}
  .card{background:#fff;border-radius:10px;padding:6px 16px;margin-bottom:16px}
  .row{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #eee}
  .row:last-child{border-bottom:0}
  .row span:first-child{color:#666}
  label{display:block;margin:0 0 6px;color:#555}
  input{width:100%;font-size:18px;padding:10px 12px;border:1px solid #ccd;border-radius:8px;letter-spacing:2px}
  .error{color:#d93025;margin:8px 0 0}
  .note{color:#666;font-size:13px;margin:10px 0 18px}
  button{display:block;width:100%;font-size:16px;padding:12px;border-radius:22px;border:0;margin-top:12px}
  .primary{background:#5b4bd6;color:#fff}
  .secondary{background:#fff;color:#666;border:1px solid #ccd}
  .result{text-align:center;padding:48px 0 0}
  .result p{color:#666}
`

function page(title: string, body: string): string {
  // The title is escaped here but the body goes in as it is, so callers must escape each value
  // they put into it.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>${body}
</main>
</body>
</html>
`
}

const result = (heading: string, line: string) =>
  page('快捷支付签约', `<div class="result"><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(line)}</p></div>`)

function form(bind: BindRow, error = ''): string {
  // The labels are fixed text and go into the markup unescaped; the values come from the bind row
  // and are escaped when the rows are rendered.
  const rows: [string, string][] = [
    ['银行', bind.bank_name],
    ['卡号', maskCardNumber(bind.bank_number)],
    ['持卡人', maskName(bind.bank_owner)],
    ['手机号', maskPhone(bind.bank_phone)],
  ]
  // Confirm comes before cancel in the markup because pressing Enter in the input triggers a
  // form's first submit button. Swapping them would make Enter cancel the signing.
  return page(
    '快捷支付签约',
    `
<h1>快捷支付签约</h1>
<div class="card">${rows.map(([k, v]) => `<div class="row"><span>${k}</span><span>${escapeHtml(v)}</span></div>`).join('')}</div>
<form method="post" action="/sandbox/sign/${escapeHtml(bind.out_trade_no)}">
<label for="code">短信验证码</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入短信验证码">
${error === '' ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
<p class="note">验证码已发送至 ${escapeHtml(maskPhone(bind.bank_phone))}。沙盒环境不发真实短信，验证码可在 /sandbox/sms 查看。</p>
<button class="primary" type="submit" name="action" value="confirm">确认签约</button>
<button class="secondary" type="submit" name="action" value="cancel">取消签约</button>
</form>`,
  )
}

/**
 * The quick-pay channel's signing page, shown in the app's web view. It runs in a sandboxed frame
 * with an opaque origin, so it is plain HTML with a form posting back to the same address: no
 * scripts, no cookies. Knowing the unguessable reference is what lets one sign.
 */
export const signRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app

  // The policy blocks every load and script but permits the inline style block. The form can still
  // post, because default-src does not govern form submissions.
  function send(reply: FastifyReply, status: number, html: string) {
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(html)
  }

  // Used both when a bind was already finished on arrival and when finishBind reports that this
  // request did not finish it.
  const done = (reply: FastifyReply) =>
    send(reply, 409, result('签约已处理', '该签约请求已处理，请点击左上角返回，查看绑卡结果'))

  /** The page for a reference that cannot be signed: unknown, or finished already. */
  const refuse = (reply: FastifyReply, bind: BindRow | undefined) =>
    bind ? done(reply) : send(reply, 404, result('签约请求无效', '该签约请求不存在，请返回后重新绑卡'))

  /** "Sends" a fresh code to the bank's phone; it is listed at /sandbox/sms. */
  function sendCode(bind: BindRow, now: number) {
    // The code itself comes from the settings; what is new each time is the record, whose
    // created_at restarts the expiry.
    repos.heepay.setBindSms(bind.id, repos.sms.record(bind.bank_phone, app.settings.smsCode, 'bind', now))
  }

  app.get<{ Params: { no: string } }>('/:no', async (req, reply) => {
    const bind = repos.heepay.findBind(req.params.no)
    if (!bind || bind.status !== 'pending') return refuse(reply, bind)
    // shown again within the minute, the page keeps the code it sent
    const now = toSeconds(app.now())
    const sent = bind.sms_id === null ? undefined : repos.sms.findById(bind.sms_id)
    if (!sentTooRecently(sent?.created_at, now)) sendCode(bind, now)
    return send(reply, 200, form(bind))
  })

  app.post<{ Params: { no: string } }>('/:no', async (req, reply) => {
    const bind = repos.heepay.findBind(req.params.no)
    if (!bind || bind.status !== 'pending') return refuse(reply, bind)
    const now = toSeconds(app.now())
    const params = readParams(req)

    // Checked before the code, so cancelling needs none. Any other action value, or none, is
    // handled as a confirmation.
    if (params.action === 'cancel') {
      if (!repos.heepay.finishBind(bind, 'failed', now)) return done(reply)
      return send(reply, 200, result('已取消签约', '请点击左上角返回'))
    }
    const code = (params.code ?? '').trim()
    if (code === '') return send(reply, 200, form(bind, '请输入验证码'))
    const sms = bind.sms_id === null ? undefined : repos.sms.findById(bind.sms_id)
    // A code aged exactly CODE_TTL_SECONDS still passes. An expired or absent one is replaced
    // before any comparison, so it never counts as a failed try.
    if (!sms || now - sms.created_at > CODE_TTL_SECONDS) {
      sendCode(bind, now)
      return send(reply, 200, form(bind, '验证码已过期，已重新发送'))
    }
    if (!sameCode(code, sms.code)) {
      repos.heepay.countBindFailure(bind.id)
      // bind was read before the count went up, hence the + 1. With a limit of 5, a row read with
      // 3 failures shows the form again (4 < 5), and one read with 4 ends the bind as failed.
      if (bind.failures + 1 < MAX_CODE_TRIES) return send(reply, 200, form(bind, '验证码错误'))
      repos.heepay.finishBind(bind, 'failed', now)
      return send(reply, 200, result('签约失败', '验证码错误次数过多，请点击左上角返回后重新绑卡'))
    }
    // The bind is finished first, so the code is marked used only when this request did the
    // binding.
    if (!repos.heepay.finishBind(bind, 'bound', now)) return done(reply)
    repos.sms.markUsed(sms.id, now)
    return send(reply, 200, result('签约成功', '请点击左上角返回，查看绑卡结果'))
  })
}
