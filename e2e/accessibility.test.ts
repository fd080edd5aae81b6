// axe-core over every page of the three roles and the overlays they open: no serious or critical
// finding anywhere. Pages are reached through the saved stack and a reload (as a phone restores
// them), overlays by the taps a person makes.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { agree, chromiumPath, confirmSheet, logIn, logInAsDealer, onTop, useStack, type Stack } from './support'

/**
 * Read as text because it has to run inside the page, where this module's imports do not reach. An
 * ES module has no `require` of its own, so one is created to find the bundle among the installed
 * packages.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * One rule broken in one state; `nodes` holds the selectors of the elements that break it.
 */
interface Finding {
  id: string
  impact: string
  nodes: string[]
}

/** The serious and critical findings of axe-core on what the phone shows now. */
async function findings(page: Page): Promise<Finding[]> {
  // evaluated through the debugger protocol, which the app's content policy does not govern
  await page.evaluate(axeSource)
  // This callback runs in the browser: it sees nothing of this module's scope, finds `axe` as the
  // global the bundle has just set, and can return only what can be serialised. Hence the plain
  // objects of strings.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[] }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => n.target.join(' ')) }))
  })
}

/** Collects the findings of each state under its name, so one run lists them all. */
function recorder(page: Page) {
  // Gains a key only for a state with findings, so comparing it with {} at the end of a test lists
  // every failing state at once. State names must differ within a test, since a second list under
  // the same name would replace the first.
  const found: Record<string, Finding[]> = {}
  return {
    found,
    async check(state: string) {
      // the page's entrance, a sheet's rise and a notice's fade have ended: colours are read as drawn
      await page.waitForTimeout(350)
      // Animations that repeat forever, such as a spinner, never finish and would hold the poll
      // until its three seconds run out, so they are not counted.
      await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length), { timeout: 3000 }).toBe(0)
      const list = await findings(page)
      if (list.length) found[state] = list
    },
  }
}

/** Opens `path` above the bottom tab through the saved stack, as a reload restores it. */
async function openSaved(page: Page, path: string, params: Record<string, string> = {}, bottom = 'pages/home/home') {
  // Written before the reload because sessionStorage survives it. For the bottom tab itself the
  // stack holds one entry; for another path it holds two, with the bottom tab underneath.
  await page.evaluate(
    ([saved]) => sessionStorage.setItem('pages', saved),
    [JSON.stringify(path === bottom ? [{ path, params }] : [{ path: bottom, params: {} }, { path, params }])],
  )
  await page.reload()
  await onTop(page).waitFor()
  await expect.poll(() => page.url()).toContain(`#/${path}`)
}

/** Waits out the login's notice, which would otherwise be read half faded in over the next state. */
async function noticeGone(page: Page) {
  // The notice must be seen first: waiting for 'hidden' alone would already succeed before it has
  // appeared.
  const notice = page.getByText('登录成功')
  await notice.waitFor()
  await notice.waitFor({ state: 'hidden' })
}

/**
 * Takes the newest order the account has in that status. The data must contain one, as an empty
 * result throws here.
 */
const orderOf = (s: Stack, mobile: string, status: number) =>
  s.query<{ order_sn: string }>(
    'SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND o.status = ? ORDER BY o.id DESC LIMIT 1',
    mobile,
    status,
  )[0]!.order_sn

// Without a Chromium to run, the whole group is skipped and does not fail.
describe.skipIf(!chromiumPath)('accessibility of every page and state', () => {
  const stack = useStack()

  it('finds nothing serious on the pages before a login', async () => {
    const page = await stack().phone()
    const { found, check } = recorder(page)
    await onTop(page).getByRole('button', { name: '登录', exact: true }).waitFor()
    await check('login')
    for (const [label, path] of [
      ['验证码登录', 'pages/login/VerificationCode/VerificationCode'],
      ['注册账号', 'pages/login/register/register'],
      ['忘记密码', 'pages/wangjipass/wangjipass'],
    ] as const) {
      // Each round ends back on the login page, where the button of the next round is.
      await onTop(page).getByRole('button', { name: label, exact: true }).first().click()
      await expect.poll(() => page.url()).toContain(path)
      await check(path)
      await page.goBack()
      await expect.poll(() => page.url()).toContain('pages/login/login')
    }
    await page.getByRole('tab', { name: '管理员登录' }).click()
    await check('login, administrator')
    // Pressed with no field filled in, to bring up the notice that is checked next.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await check('login, refusal notice')
    await page.getByRole('tab', { name: '个人登录' }).click()
    await onTop(page).getByRole('button', { name: '注册账号', exact: true }).click()
    await onTop(page).getByRole('button', { name: '《用户注册协议》' }).click()
    // Any text at all will do; the wait keeps the check from reading an agreement page that is
    // still blank.
    await onTop(page).getByText(/./).first().waitFor()
    await check('registration agreement')
    expect(found).toEqual({})
  })

  it('finds nothing serious on the rider pages, their sheets, pickers and dialogs', async () => {
    const s = stack()
    const page = await s.phone()
    const { found, check } = recorder(page)
    await logIn(page, '13800000001')
    await onTop(page).getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()
    await noticeGone(page)
    await check('home')

    await page.getByRole('button', { name: '二手车', exact: true }).click()
    await onTop(page).locator('.card').first().waitFor()
    await check('market')
    for (const menu of ['全部品牌', '选择地区', '价格综合排序']) {
      await onTop(page).getByRole('button', { name: menu }).click()
      await page.waitForTimeout(300)
      await check(`market, ${menu} menu`)
      // The second press closes the menu, so the next one opens over the plain list.
      await onTop(page).getByRole('button', { name: menu }).click()
      await page.waitForTimeout(300)
    }
    await onTop(page).locator('.card').first().click()
    await onTop(page).getByRole('img').first().waitFor()
    await check('listing detail')
    await onTop(page).getByRole('img').first().click()
    await page.waitForTimeout(400)
    await check('listing picture preview')
    // Two steps back: one for the picture preview, one for the listing detail.
    await page.goBack()
    await page.goBack()

    await page.getByRole('button', { name: '我的', exact: true }).click()
    await onTop(page).getByRole('button', { name: '设置' }).waitFor()
    await check('my tab')

    // Each entry is opened on a freshly saved stack, so none depends on the one before. Ids and
    // order numbers that the data decides are looked up, and PolicyDetal comes twice to show an
    // order in status 1 and one in status 4.
    const pages: [string, Record<string, string>?][] = [
      ['pages/home/xiangqin'],
      ['pages/home/set'],
      ['pages/home/about'],
      ['pages/user/grxx'],
      ['pages/user/Feedback'],
      ['pages/user/Policy'],
      ['pages/user/invitation'],
      ['pages/home/ordermessage'],
      ['pages/home/message', { type: '10' }],
      ['pages/home/used', { id: String(s.query<{ id: number }>('SELECT id FROM news ORDER BY id LIMIT 1')[0]!.id) }],
      ['pages/home/city/city'],
      ['pages/city-item/city-item', { id: '1964', name: '广东省' }],
      ['pages/login/UserRegistration', { rule: 'user' }],
      ['pages/user/PolicyDetal', { order_sn: orderOf(s, '13800000001', 1) }],
      ['pages/user/PolicyDetal', { order_sn: orderOf(s, '13800000001', 4) }],
      ['pages/home/pay', { sum: '60', order_sn: orderOf(s, '13800000001', 1) }],
      ['pages/home/shjagxhuan', { order_sn: orderOf(s, '13800000001', 2) }],
    ]
    for (const [path, params] of pages) {
      await openSaved(page, path, params)
      await page.waitForTimeout(300)
      // The parameters are part of the name, which keeps the two PolicyDetal states apart in
      // `found`.
      await check(`${path} ${JSON.stringify(params ?? {})}`)
    }

    await openSaved(page, 'pages/user/invitation')
    await onTop(page).getByRole('button', { name: /分享/ }).last().click()
    await check('invitation, share menu')

    await openSaved(page, 'pages/home/set')
    await onTop(page).getByRole('button', { name: '退出登录' }).click()
    await check('log-out dialog')
    // Leaves the dialog without confirming it, so the rider stays logged in for the states that
    // follow.
    await page.goBack()

    await openSaved(page, 'pages/user/Feedback')
    await onTop(page).getByRole('button').first().click()
    await check('feedback, type sheet')

    // the purchase: vehicle form and its choosers, plans, order
    await openSaved(page, 'pages/home/Vehicle', { id: '1', name: '摩托车交强险' })
    // The name includes 京, so this waits until the form shows a prefix and not just its label.
    await page.getByRole('button', { name: /^车牌前缀 京/ }).waitFor()
    await check('vehicle form')
    await page.getByRole('button', { name: /^车牌前缀/ }).click()
    await check('vehicle form, plate prefixes')
    await page.getByRole('dialog', { name: '选择车牌前缀' }).getByRole('button', { name: '粤', exact: true }).click()
    await page.getByPlaceholder('请输入车牌号', { exact: true }).fill('B12345')
    await page.getByRole('button', { name: /^选择城市/ }).click()
    await page.getByRole('button', { name: '广东省', exact: true }).click()
    await page.getByRole('button', { name: '深圳市', exact: true }).click()
    await page.getByPlaceholder('请输入被保险人名字').fill('李小骑')
    await page.getByRole('button', { name: /^摩托车车型/ }).click()
    await page.locator('.van-picker').last().waitFor()
    await check('vehicle form, model picker')
    await confirmSheet(page)
    await page.getByRole('button', { name: /^排量选择/ }).click()
    await confirmSheet(page, '大排量(251以上)')
    await page.getByRole('button', { name: /^注册日期/ }).click()
    await page.locator('.van-picker').last().waitFor()
    await check('vehicle form, day picker')
    await confirmSheet(page)
    await agree(page)
    await page.getByRole('button', { name: '快速报价' }).click()
    await page.getByRole('heading', { name: '方案' }).waitFor()
    // The heading alone may stand before the amounts do, so a price is awaited too.
    await page.getByText('100元').waitFor()
    await check('plans')
    // The button's name carries the amount now chosen, 1.8万元; the sheet it opens is then used to
    // change it to 2万元.
    await page.getByRole('button', { name: '医疗费用赔偿 1.8万元' }).click()
    await page.getByRole('radio', { name: /^2万元/ }).waitFor()
    await check('plans, amount sheet')
    await page.getByRole('radio', { name: /^2万元/ }).click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByRole('button', { name: '确定提交' }).click()
    await onTop(page).getByRole('button', { name: '确认投保' }).waitFor()
    await check('order')
    expect(found).toEqual({})
  })

  it("shows each state in its own colour and the dialog's 确定 in the app's red", async () => {
    const page = await stack().phone()
    await logIn(page, '13800000001')
    await onTop(page).getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()
    // getComputedStyle reports colours as rgb(), so the expected values are written that way:
    // #d32f2f is 211, 47, 47.
    const red = 'rgb(211, 47, 47)'
    // Looks only inside `.status` and for the exact text, so the same words elsewhere on the page
    // are not measured.
    const colourOf = (text: string) => onTop(page).locator('.status').getByText(text, { exact: true }).first().evaluate((el) => getComputedStyle(el).color)
    await openSaved(page, 'pages/user/Policy')
    await onTop(page).locator('.status').getByText('保单已生效', { exact: true }).first().waitFor()
    // The three colours are compared as one object, so a failure shows them all and not just the
    // first that differs.
    expect({
      waiting: await colourOf('待支付'),
      inForce: await colourOf('保单已生效'),
      cancelled: await colourOf('已取消'),
    }).toEqual({ waiting: red, inForce: 'rgb(46, 125, 50)', cancelled: 'rgb(112, 112, 112)' })

    await openSaved(page, 'pages/home/set')
    await onTop(page).getByRole('button', { name: '退出登录' }).click()
    const confirm = page.getByRole('dialog').getByRole('button', { name: '确定' })
    await confirm.waitFor()
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe(red)
  })

  it('finds nothing serious on the salesperson pages', async () => {
    const page = await stack().phone()
    const { found, check } = recorder(page)
    await logIn(page, '13800000002', true)
    await noticeGone(page)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await onTop(page).getByRole('button', { name: '订单统计' }).first().waitFor()
    await check('salesperson, my tab')
    // These pages are opened straight from the saved stack; the short wait in each round gives
    // their content time to load before the check.
    for (const path of ['pages/new/dinfdantongji', 'pages/new/baodan', 'pages/new/new', 'pages/user/qianbao', 'pages/user/TixianMingXi', 'pages/user/tixian']) {
      await openSaved(page, path)
      await page.waitForTimeout(300)
      await check(path)
    }
    await openSaved(page, 'pages/new/dinfdantongji')
    // The button shows either its placeholder 开始日期 or a date already filled in, so the pattern
    // accepts both.
    await onTop(page).getByRole('button', { name: /开始日期|\d{4}-\d{2}-\d{2}/ }).first().click()
    await page.locator('.van-picker').last().waitFor()
    await check('statistics, day picker')
    expect(found).toEqual({})
  })

  it('finds nothing serious on the dealer pages and the password box', async () => {
    const s = stack()
    const page = await s.phone()
    const { found, check } = recorder(page)
    await logInAsDealer(page, s, 'dealer', '13800000003')
    await onTop(page).getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()
    await noticeGone(page)
    await check('dealer home')
    await page.getByRole('button', { name: '车源', exact: true }).click()
    await onTop(page).getByRole('button', { name: '发布车源' }).waitFor()
    await check('dealer listings')
    for (const path of ['pages/neworder/imsure', 'pages/user/tixianshezhi', 'pages/user/tixiaozhanghao', 'pages/user/qianbao', 'pages/user/tixian']) {
      await openSaved(page, path)
      await page.waitForTimeout(300)
      await check(path)
    }
    // The result page is drawn from its parameters, so no withdrawal has to be made to reach it.
    await openSaved(page, 'pages/user/Tixiancg', { type: '1', money: '10' })
    await check('withdrawal sent')
    await openSaved(page, 'pages/user/tixianshezhi')
    // The keys go to the page without a field being clicked first. The box takes six digits: 123
    // leaves it half filled, and 456 completes it, upon which the app moves to the confirmation
    // without a button.
    await page.keyboard.type('123')
    await check('password box, half typed')
    await page.keyboard.type('456')
    await expect.poll(() => page.url()).toContain('pages/user/tixianshezhiadd')
    await check('password confirmation')

    // the password pages of a withdrawal, which a reload never restores
    await openSaved(page, 'pages/user/tixian')
    // The amount and the button lead to the password page by the app's own navigation. Six digits
    // then move on to the confirmation, where the test stops without typing them again.
    await onTop(page).getByPlaceholder('请输入提现金额').fill('10')
    await onTop(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => page.url()).toContain('pages/user/TixianPass')
    await check('withdrawal password')
    await page.keyboard.type('123456')
    await expect.poll(() => page.url()).toContain('pages/user/TixianPassAdd')
    await check('withdrawal password confirmation')
    // A new saved stack leaves the unfinished withdrawal behind and puts the publish form above
    // the bottom tab.
    await openSaved(page, 'pages/neworder/imsure')
    await onTop(page).getByRole('button', { name: /品牌/ }).first().click()
    await page.locator('.van-picker').last().waitFor()
    await check('publish form, brand picker')
    expect(found).toEqual({})
  })
})
