/*
 * Fills in the vehicle form, reloads, and checks that the typed and chosen values return, then
 * does the same for an amount picked on the plan page. The second half builds on the first: the
 * quote is asked for from the restored form, so a lost field could stop the flow before the plan
 * page.
 */
import { describe, expect, it } from 'vitest'
import { agree, chromiumPath, confirmSheet, logIn, onTop, useStack } from './support'

describe.skipIf(!chromiumPath)('a reload keeps what was typed', () => {
  const stack = useStack()

  it('gives the vehicle form back its plate, city, name and tick, and the plan page its chosen amount', async () => {
    const page = await stack().phone()
    await logIn(page, '13800000001')
    await page.getByRole('button', { name: '摩托车交强险', exact: true }).click()
    await page.getByRole('button', { name: /^车牌前缀 京/ }).waitFor()
    // Placeholders match by substring unless exact, so a longer one containing these words could
    // match as well.
    await page.getByPlaceholder('请输入车牌号', { exact: true }).fill('B67890')
    await page.getByRole('button', { name: /^选择城市/ }).click()
    await page.getByRole('button', { name: '广东省', exact: true }).click()
    await page.getByRole('button', { name: '深圳市', exact: true }).click()
    await page.getByRole('button', { name: '选择城市 广东省,深圳市' }).waitFor()
    await page.getByPlaceholder('请输入被保险人名字').fill('王重载')
    await agree(page)

    await page.reload()
    const form = onTop(page)
    await form.getByRole('button', { name: '选择城市 广东省,深圳市' }).waitFor()
    // inputValue reads the field at once without waiting for a particular value, so polling allows
    // for a value restored after the form appears.
    await expect.poll(() => form.getByPlaceholder('请输入车牌号', { exact: true }).inputValue()).toBe('B67890')
    await expect.poll(() => form.getByPlaceholder('请输入被保险人名字').inputValue()).toBe('王重载')
    expect(await form.getByRole('checkbox', { name: /用户协议/ }).getAttribute('aria-checked')).toBe('true')

    await page.getByRole('button', { name: /^摩托车车型/ }).click()
    await confirmSheet(page)
    await page.getByRole('button', { name: /^排量选择/ }).click()
    await confirmSheet(page)
    await page.getByRole('button', { name: /^注册日期/ }).click()
    await confirmSheet(page)
    await page.getByRole('button', { name: '快速报价' }).click()
    await page.getByRole('heading', { name: '方案' }).waitFor()
    // Seeing 100元 first shows that the later 105.8元 comes from the new choice: going from 1.8万元 to
    // 2万元 adds 5.8.
    await page.getByText('100元').waitFor()
    await page.getByRole('button', { name: '医疗费用赔偿 1.8万元' }).click()
    await page.getByRole('radio', { name: /^2万元/ }).click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('105.8元').waitFor()

    await page.reload()
    await page.getByRole('heading', { name: '方案' }).waitFor()
    await page.getByRole('button', { name: '医疗费用赔偿 2万元' }).waitFor()
    await page.getByText('105.8元').waitFor()
  })
})
