/*
 * Drives the withdrawal form from a stored balance to the password page. The form sends nothing
 * itself here: it hands the amount and the method on as page parameters. `form` stores the record
 * and opens the page over a tab, and each test then reads the notice, the input or the page on
 * top.
 */
import { describe, expect, it } from 'vitest'
import { top } from '@/shell/pages'
import { notice, openOverTab, setUpPageTests, store } from '@/test/harness'

setUpPageTests()

/**
 * Without an argument `money` is stored as undefined, for tests in which the balance plays no
 * part.
 */
async function form(money?: number | string) {
  store({ data: { id: 3, group_id: 3, token: 'tok-3' }, userinfo: { mobile: '13800000003', money, invite: '', invite_url: '' } })
  return openOverTab('/pages/user/tixian')
}
const amountInput = (screen: Awaited<ReturnType<typeof form>>) => screen.wrapper.get<HTMLInputElement>('input[placeholder="请输入提现金额"]')

describe('the withdrawal form', () => {
  it('says 请输入提现金额 at once for an empty amount and opens nothing', async () => {
    const screen = await form('2680.50')
    await screen.tap('提现')
    expect(notice()).toBe('请输入提现金额')
    expect(screen.path).toBe('pages/user/tixian')
  })

  it.each([
    ['the whole balance', '2680.50', '2680.50'],
    ['a zero balance, which the service judges', 0, '0'],
  ])('全部提现 puts %s into the amount and 提现 goes on with it and WeChat', async (_case, money, typed) => {
    const screen = await form(money)
    await screen.tap('全部提现')
    // An input holds text, so the stored number 0 has to arrive as '0' and must not be taken for a
    // missing balance.
    expect(amountInput(screen).element.value).toBe(typed)
    await screen.tap('提现')
    expect(top.value?.def.path).toBe('pages/user/TixianPass')
    // The amount travels as the text in the field, and '20' is the code that `methodName` shows as
    // WeChat.
    expect(top.value?.params).toEqual({ monetad: typed, type: '20' })
  })

  it('takes at most 8 characters, in a text field (a number field ignores the limit)', async () => {
    const screen = await form()
    expect(amountInput(screen).attributes()).toMatchObject({ maxlength: '8', type: 'text', inputmode: 'decimal' })
  })

  it('opens the withdrawal history from the title bar’s 提现明细', async () => {
    const screen = await form()
    await screen.tap('提现明细')
    expect(screen.path).toBe('pages/user/TixianMingXi')
  })
})
