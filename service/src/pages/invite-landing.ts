// The invitation site's registration page, where a shared invitation link leads: the invited person
// asks for an SMS code, sets a password and registers through the service's own calls, with the
// inviter's code filled in from the link. One self-contained page: its style and script are inline,
// allowed by their hashes alone, and the code from the address only ever goes in escaped.
import { createHash } from 'node:crypto'
import { MOBILE, NOT_IN_LINE, PASSWORD, SMS_CODE } from '../../../protocol/input-rules'
import { ICON_LINK, ICON_SOURCE } from './page-icon'
import { escapeHtml } from './html'

/**
 * Where the page is served. The page itself names everything from the site root (`/api/…`,
 * `/static/logo.svg`, `/`), so nothing in it depends on the `/baoxian/` folder; a relative
 * reference would be looked up beneath that folder instead.
 */
export const LANDING_PATH = '/baoxian/register.html'

/**
 * LANDING_POLICY allows this text by its hash, and a `style` attribute in the markup would be
 * refused, so looks are changed through classes, as the script does with `done` on the note. The
 * header leaves 64px below its text and the card moves up by 40px, so 24px of red stay visible
 * above the card. The `[hidden]` rule needs its `!important`: a class that sets `display` would
 * otherwise outweigh the attribute, which is all the script uses to swap the form for the welcome
 * section.
 */
const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; background: #f5f5f5; color: #333; }
main { max-width: 480px; margin: 0 auto; min-height: 100vh; background: #f5f5f5; }
header { padding: 36px 24px 64px; background: #e53935; color: #fff; text-align: center; }
header img { width: 64px; height: 64px; border-radius: 16px; background: #fff; }
h1 { margin: 12px 0 4px; font-size: 22px; }
header p { margin: 0; font-size: 14px; opacity: .85; }
.card { margin: -40px 16px 0; padding: 8px 16px 20px; background: #fff; border-radius: 12px; box-shadow: 0 2px 12px rgba(0,0,0,.06); }
label { display: flex; align-items: center; min-height: 52px; border-bottom: 1px solid #eee; }
label span { flex: none; width: 64px; color: #666; }
input { flex: 1; min-width: 0; height: 44px; border: 0; outline: 0; font: inherit; color: #333; background: transparent; }
input::placeholder { color: #bbb; }
.sms { flex: none; min-height: 32px; padding: 0 10px; border: 1px solid #e53935; border-radius: 16px; background: #fff; color: #e53935; font-size: 13px; }
.sms:disabled { border-color: #ccc; color: #999; }
.submit { display: block; width: 100%; height: 46px; margin-top: 24px; border: 0; border-radius: 23px; background: #e53935; color: #fff; font-size: 17px; }
.submit:disabled { opacity: .6; }
#note { min-height: 22px; margin: 12px 0 0; font-size: 14px; text-align: center; color: #e53935; }
#note.done { color: #07a35a; }
.welcome { margin: -40px 16px 0; padding: 28px 16px; background: #fff; border-radius: 12px; text-align: center; }
.welcome h2 { margin: 0 0 8px; font-size: 20px; color: #07a35a; }
.welcome a { display: block; margin-top: 20px; height: 46px; line-height: 46px; border-radius: 23px; background: #e53935; color: #fff; text-decoration: none; font-size: 17px; }
footer { padding: 24px 16px; text-align: center; font-size: 12px; color: #999; }
[hidden] { display: none !important; }
`

// Plain script for any phone browser; the messages are the app's registration page's, the rules
// those of input-rules.ts, written in as regular expression literals.
const SCRIPT = `
(function () {
  var form = document.getElementById('form');
  var note = document.getElementById('note');
  var sms = document.getElementById('sms');
  var submit = form.querySelector('.submit');
  var field = function (name) { return form.elements.namedItem(name); };
  var PHONE = ${MOBILE};
  var CODE = ${SMS_CODE};
  var PASSWORD = ${PASSWORD};
  var NOT_IN_LINE = ${NOT_IN_LINE};
  function say(text, done) {
    note.textContent = text;
    note.className = done ? 'done' : '';
  }
  function call(path, fields) {
    return fetch('/api/' + path + '?' + new URLSearchParams(fields).toString(), { headers: { token: '' } })
      .then(function (response) { return response.json(); })
      .then(function (answer) { return answer && typeof answer === 'object' ? answer : { code: 0, msg: '' }; })
      .catch(function () { return { code: 0, msg: '网络异常，请稍后重试' }; });
  }
  var left = 0;
  function tick() {
    if (left <= 0) { sms.disabled = false; sms.textContent = '获取验证码'; return; }
    sms.textContent = left + '秒后重发';
    left -= 1;
    setTimeout(tick, 1000);
  }
  sms.addEventListener('click', function () {
    var mobile = field('mobile').value.trim();
    if (!PHONE.test(mobile)) return say('手机号格式错误!');
    sms.disabled = true;
    sms.textContent = '发送中…';
    call('sms/send', { event: 'register', mobile: mobile, group_id: '' }).then(function (answer) {
      say(answer.msg || (String(answer.code) === '1' ? '验证码已发送' : '发送失败，请稍后重试'), String(answer.code) === '1');
      if (String(answer.code) === '1') { left = 60; tick(); } else { sms.disabled = false; sms.textContent = '获取验证码'; }
    });
  });
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var mobile = field('mobile').value.trim();
    var captcha = field('captcha').value.trim();
    var password = field('password').value;
    var invite = field('invite').value.trim();
    if (!PHONE.test(mobile)) return say('手机号格式错误!');
    if (!CODE.test(captcha)) return say('验证码格式错误!');
    if (!PASSWORD.test(password)) return say('密码格式错误!');
    if (NOT_IN_LINE.test(invite)) return say('邀请码含有不支持的字符');
    submit.disabled = true;
    submit.textContent = '注册中…';
    say('');
    call('user/register', { mobile: mobile, password: password, captcha: captcha, invite: invite }).then(function (answer) {
      submit.disabled = false;
      submit.textContent = '注册';
      if (String(answer.code) !== '1') return say(answer.msg || '注册失败，请稍后重试');
      form.hidden = true;
      document.getElementById('welcome').hidden = false;
      document.getElementById('welcome-mobile').textContent = mobile;
    });
  });
})();
`

/**
 * A content policy source for one inline block, its single quotes included, as the policy syntax
 * wants them. The browser hashes what stands between the tags, line breaks too, and compares: one
 * added space or newline there gives another digest, and the block is ignored.
 */
const hash = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * Worked out once, when the module loads. That is enough because the invitation code goes into the
 * form's markup and never into STYLE or SCRIPT, so the same two hashes fit the page of every code.
 * With `default-src 'none'`, each kind of source the page uses has to be named: `connect-src` for
 * the script's calls under `/api/`, `img-src` for the logo and the inline icon. `form-action
 * 'none'` blocks the browser's own form submission, so registering works through the script's
 * submit handler alone. Send it as a response header, since browsers ignore `frame-ancestors` in a
 * meta tag.
 */
export const LANDING_POLICY = [
  "default-src 'none'",
  `style-src ${hash(STYLE)}`,
  `script-src ${hash(SCRIPT)}`,
  "connect-src 'self'",
  `img-src 'self' ${ICON_SOURCE}`,
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** The page for an invitation code as the link carries it (any text: it is escaped). */
export function landingPage(invite: string): string {
  // STYLE and SCRIPT stand directly between their tags, since whitespace added there would change
  // their hashes. The script comes last because it looks up the form, note and button as soon as
  // it runs. The field names are the ones it reads, and the SMS button needs `type="button"` so
  // that a tap does not submit the form. Escaping keeps the code inside its quoted attribute:
  // `A"b` is written as `A&#34;b`, which the browser turns back into `A"b` in the field. An empty
  // code leaves the placeholder showing.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>注册 Torvane</title>
${ICON_LINK}
<style>${STYLE}</style>
</head>
<body>
<main>
<header>
<img src="/static/logo.svg" alt="">
<h1>好友邀请您注册 Torvane</h1>
<p>摩托车保险线上投保，快速出单</p>
</header>
<form id="form" class="card" novalidate>
<label><span>手机号</span><input name="mobile" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入手机号"></label>
<label><span>验证码</span><input name="captcha" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入验证码"><button id="sms" class="sms" type="button">获取验证码</button></label>
<label><span>密码</span><input name="password" type="password" maxlength="20" autocomplete="new-password" placeholder="请输入密码（6~12位）"></label>
<label><span>邀请码</span><input name="invite" maxlength="11" autocapitalize="characters" placeholder="请输入邀请码" value="${escapeHtml(invite)}"></label>
<button class="submit" type="submit">注册</button>
<p id="note" role="status" aria-live="polite"></p>
</form>
<section id="welcome" class="welcome" hidden>
<h2>注册成功</h2>
<p>请用手机号 <b id="welcome-mobile"></b> 和刚设置的密码登录 Torvane。</p>
<a href="/">打开 Torvane 登录</a>
</section>
<footer>Torvane · 摩托车保险服务</footer>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`
}
