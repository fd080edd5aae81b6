/*
 * Walks through setting the withdrawal password, starting from the settings page so that the
 * return over two pages can be checked. The code is entered twice: the first entry only leads to
 * the confirmation, and the second sends it if both agree. Each case then looks at the recorded
 * calls, the notice and the page left on top.
 */
import { describe, expect, it } from 'vitest'
import { Group } from '#protocol/constants'
import { enterCode, filledCells } from '@/test/code-entry'
import { notice, openOverTab, setUpPageTests, store, untilMounted, wait } from '@/test/harness'

const fakes = setUpPageTests()

const settings = () => fakes.service.callsTo('Money/setPassword')

/** A dealer on the settings page over the my tab, with the password setting opened from it. */
async function fromSettings() {
  store({ data: { id: 3, group_id: Group.dealer, token: 'tok-3' } })
  const screen = await openOverTab('/pages/home/set')
  await screen.tap('设置提现密码')
  await untilMounted()
  expect(screen.text()).toContain('请设置提现密码')
  return screen
}

describe('setting the withdrawal password', () => {
  it('sends the code once both entries agree and goes back two pages, to the settings page', async () => {
    fakes.service.on('Money/setPassword', { code: 1, msg: '', data: null })
    const screen = await fromSettings()
    await enterCode(screen, '802461')
    expect(screen.path).toBe('pages/user/tixianshezhiadd')
    expect(screen.text()).toContain('确认提现密码')
    await enterCode(screen, '802461')
    expect(settings()).toEqual([{ path: 'Money/setPassword', method: 'GET', token: 'tok-3', fields: { withdraw_pwd: '802461' } }])
    expect(screen.path).toBe('pages/home/set')
    expect(screen.depth).toBe(2)
    // A notice that came with a delay would show up within this wait.
    await wait(300)
    expect(notice()).toBe('')
  })

  it('says 输入密码不一致 for a differing second entry, empties the box for a new one and sends nothing', async () => {
    const screen = await fromSettings()
    await enterCode(screen, '802461')
    await enterCode(screen, '802460')
    expect(notice()).toBe('输入密码不一致')
    expect(filledCells(screen)).toBe(0)
    expect(settings()).toHaveLength(0)
    // One entry is enough here: the first code, 802461, is still held after the mismatch, so this
    // counts as its confirmation. Had the page started over, no call would have been sent yet.
    await enterCode(screen, '802461')
    expect(settings()).toHaveLength(1)
  })

  it('says 设置密码错误, not the service’s reason, when it is refused, and stays', async () => {
    fakes.service.on('Money/setPassword', { code: 0, msg: '提现密码须为6位数字', data: null })
    const screen = await fromSettings()
    await enterCode(screen, '802461')
    await enterCode(screen, '802461')
    expect(notice()).toBe('设置密码错误')
    expect(screen.path).toBe('pages/user/tixianshezhiadd')
  })
})
