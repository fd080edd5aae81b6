/*
 * Walks a withdrawal from the amount form through both password pages to its result, against a
 * faked service. `atFirstEntry` leaves the first password page on top; the first completed code
 * leads to the confirmation page, and a code equal to it there sends `Money/withdraw`. The
 * service's answer has to be registered before that second code is entered.
 */
import { describe, expect, it } from 'vitest'
import { enterCode, eraseDigits, filledCells } from '@/test/code-entry'
import { notice, openOverTab, setUpPageTests, store, untilMounted, wait } from '@/test/harness'

const fakes = setUpPageTests()

const withdrawals = () => fakes.service.callsTo('Money/withdraw')

/** The form over the my tab, an amount typed and "提现" tapped: the first password page is on top. */
async function atFirstEntry(amount: string) {
  store({ data: { id: 3, group_id: 3, token: 'tok-3' }, userinfo: { mobile: '13800000003', money: '2680.50', invite: '', invite_url: '' } })
  const screen = await openOverTab('/pages/user/tixian')
  await screen.type('请输入提现金额', amount)
  await screen.tap('提现')
  await untilMounted()
  return screen
}

describe('withdrawing with the password typed twice', () => {
  it('asks again after differing codes, emptying the box, and sends one withdrawal of the amount as typed once they agree', async () => {
    fakes.service.on('Money/withdraw', { code: 1, msg: '', data: null })
    const screen = await atFirstEntry('100.50')
    expect(screen.text()).toContain('请输入提现密码')
    await enterCode(screen, '135790')
    expect(screen.path).toBe('pages/user/TixianPassAdd')
    expect(screen.text()).toContain('确认提现密码')

    // Only the last digit differs from the first entry, so the mismatch shows just when the whole
    // code is compared.
    await enterCode(screen, '135799')
    expect(notice()).toBe('输入密码不一致')
    expect(withdrawals()).toHaveLength(0)
    // The box has to be empty here, or the six digits typed next would not start a fresh code.
    expect(filledCells(screen)).toBe(0)
    expect(document.querySelector('.van-toast')?.classList.contains('notice-above-keypad')).toBe(true)

    await enterCode(screen, '135790')
    expect(withdrawals()).toEqual([{ path: 'Money/withdraw', method: 'GET', token: 'tok-3', fields: { money: '100.50', type: '20', withdraw_pwd: '135790' } }])
    expect(screen.path).toBe('pages/user/Tixiancg')
    expect(screen.text()).toContain('提交成功')
    expect(screen.text()).toContain('提现方式：微信')
    expect(screen.text()).toContain('提现金额：￥100.50')
  })

  it('ignores codes completed again while the withdrawal is on its way', async () => {
    // The delayed reply keeps the call pending for 1000 ms, which leaves time to complete the code
    // again meanwhile.
    fakes.service.on('Money/withdraw', async () => {
      await new Promise((resolve) => setTimeout(resolve, 1000))
      return { code: 0, msg: '密码错误', data: null }
    })
    const screen = await atFirstEntry('50')
    await enterCode(screen, '246810')
    await enterCode(screen, '246810')
    // Erasing the last digit of 246810 and typing 0 completes the same, matching code again. Only
    // the busy guard in `useConfirmedCode` stops it from becoming a second withdrawal.
    await eraseDigits(screen, 1)
    await enterCode(screen, '0')
    expect(withdrawals()).toHaveLength(1)
    await wait(1000)
    // once refused, the box is empty and the next confirmed code is a new attempt
    await enterCode(screen, '246810')
    expect(withdrawals()).toHaveLength(2)
  })

  it.each([
    ['its own reason', '请先设置提现密码', '请先设置提现密码'],
    ['提现错误 when it gives none', '', '提现错误'],
  ])('shows %s for two seconds on a refusal, empties the box and stays', async (_case, reason, shown) => {
    fakes.service.on('Money/withdraw', { code: 0, msg: reason, data: null })
    const screen = await atFirstEntry('99999')
    await enterCode(screen, '246810')
    await enterCode(screen, '246810')
    expect(notice()).toBe(shown)
    expect(filledCells(screen)).toBe(0)
    // 1900 ms and then 200 ms more lie on either side of the toast's 2000 ms.
    await wait(1900)
    expect(notice()).toBe(shown)
    await wait(200)
    expect(notice()).toBe('')
    expect(screen.path).toBe('pages/user/TixianPassAdd')
  })
})
