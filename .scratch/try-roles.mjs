/*
 * Signs in to the locally served console as three staff accounts, opens one menu entry in each and
 * saves a screenshot per account under /tmp. Each account gets its own browser context, so no
 * session cookie carries over to the next sign-in.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--disable-background-networking'] })
for (const [user, item] of [['finance', '提现'], ['admin', '员工'], ['operator', '概览']]) {
  const p = await (await b.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage()
  p.on('pageerror', e => console.log('pageerror', e.message))
  await p.goto('http://127.0.0.1:8899/console/')
  await p.getByLabel('用户名').fill(user)
  await p.getByLabel('密码').fill('demo123')
  await p.getByRole('button', { name: '登录' }).click()
  await p.waitForTimeout(1200)
  await p.getByText(item, { exact: true }).first().click()
  await p.waitForTimeout(1200)
  await p.screenshot({ path: `/tmp/c-${user}.png` })
}
await b.close()
