import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engines, openWindow, placeOf, serveApp, waitFor, waitForPlace, type EngineWindow, type Query, type Served } from './engines'

// Each journey opens pages by taps, then presses the browser's own back (and forward) button, in a
// real window of each engine; after each press the address names the page on top, or the tab has
// left the app for the page before it.
type Step = ['tap', Query, string] | ['back' | 'forward' | 'reload', string] | ['quick backs', number, string] | ['see', Query]

const home = 'pages/home/home'
const form = 'pages/home/Vehicle'
const vehicleForm: Step[] = [['tap', { button: '摩托车交强险' }, form], ['see', { button: /^车牌前缀 京/ }]]
const settingsAbout: Step[] = [
  ['tap', { button: '我的' }, 'pages/user/user'],
  ['tap', { button: '设置' }, 'pages/home/set'],
  ['tap', { button: '关于我们' }, 'pages/home/about'],
]

const journeys: [string, Step[]][] = [
  ['the vehicle form, one press', [...vehicleForm, ['back', home]]],
  ['我的 → 设置 → 关于我们, three presses, the last leaving the app', [...settingsAbout, ['back', 'pages/home/set'], ['back', 'pages/user/user'], ['back', 'left']]],
  ['the model picker on the form: the first press closes it', [...vehicleForm, ['tap', { button: /^摩托车车型/ }, form], ['see', { text: '摩托车车型' }], ['back', form], ['see', { button: /^车牌前缀 京/ }], ['back', home]]],
  [
    'three pages and three presses before the app answers',
    [
      ['tap', { button: '我的' }, 'pages/user/user'],
      ['tap', { button: '我的钱包' }, 'pages/user/qianbao'],
      ['tap', { button: '提现' }, 'pages/user/tixian'],
      ['tap', { button: '提现明细' }, 'pages/user/TixianMingXi'],
      ['quick backs', 3, 'pages/user/user'],
    ],
  ],
  ['a reload on 关于我们, then a press', [...settingsAbout, ['reload', 'pages/home/about'], ['see', { text: '关于我们' }], ['back', 'pages/home/set'], ['back', 'pages/user/user']]],
  ['forward after a press reopens nothing', [...settingsAbout, ['back', 'pages/home/set'], ['forward', 'pages/home/set'], ['back', 'pages/user/user']]],
]

describe.each(engines)('the back button of %s', (engine) => {
  let served: Served
  let win: EngineWindow

  beforeAll(async () => {
    served = await serveApp()
    win = await openWindow(engine)
    await win.goto(served.url)
    await win.type('请输入手机号', '13800000001')
    await win.type('请输入密码（6~12位）', 'demo123')
    await win.tap({ role: 'checkbox', name: /用户协议/ })
    await win.tap({ button: '登录' })
    await waitForPlace(win, home)
  })

  afterAll(async () => {
    await win?.close()
    await served?.close()
  })

  it.each(journeys)('%s', async (_, steps) => {
    // a fresh start of the logged-in app, opened from a page before it
    await win.goto(served.url)
    await win.run('sessionStorage.clear()')
    await win.goto('about:blank')
    await win.goto(served.url)
    await waitForPlace(win, home)
    for (const step of steps) {
      if (step[0] === 'see') await waitFor(win, step[1])
      else if (step[0] === 'tap') {
        await win.tap(step[1])
        await waitForPlace(win, step[2])
      } else if (step[0] === 'quick backs') {
        for (let i = 0; i < step[1]; i++) await win.back()
        await waitForPlace(win, step[2])
      } else {
        await win[step[0]]()
        await waitForPlace(win, step[1])
        // and it stays there: no late answer moves it on
        await new Promise((settled) => setTimeout(settled, 400))
        expect(await placeOf(win)).toBe(step[1])
      }
    }
  })
})
