/*
 * Works the price page through its DOM against a stubbed fetch: it opens a plan's options, types
 * figures, answers the message boxes and then checks what was posted. Each test calls fakeService
 * before mounting, because the page starts loading at once, and keeps the returned list to read
 * the posts from. openOption leads to the edit dialog of option 2, where the two option-saving
 * tests begin. Clearing the body afterwards removes dialogs and boxes that live outside the page's
 * own element.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PriceCatalogue from './PriceCatalogue.vue'

const category = { id: 1, name: '摩托车交强险', image: '/uploads/seed/c1.png', sort: 1, hidden: false, reward_cents: 1500, commission_bp: 500, plans: 1, used: 3 }
/**
 * List and selling premium start equal, so a test has to type figures to get a discount. `sort`
 * repeats the id, which is why saving option 2 sends sort 2.
 */
const option = (id: number, price: string, cents: number) => ({ id, price, list_cents: cents, sell_cents: cents, sort: id, hidden: false, used: id === 1 })
const plans = [
  {
    id: 5, name: '基础保障', sort: 0, hidden: false, used: true,
    items: [
      { id: 11, name: '死亡伤残赔偿', sort: 0, hidden: false, used: true, options: [option(1, '18', 6000), option(2, '20', 7550)] },
      { id: 12, name: '医疗费用赔偿', sort: 1, hidden: false, used: true, options: [option(3, '1.8', 3000)] },
    ],
  },
]

/** Answers like the service; the first option-save is refused as below the list premium when `below`. */
function fakeService(below: boolean) {
  const posted: { path: string; body: Record<string, unknown> }[] = []
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = url.replace('/console-api/', '').split('?')[0]
    const body = init?.method === 'POST' ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {}
    if (init?.method === 'POST') posted.push({ path, body })
    // Refuses until the body carries confirmed: true, so the page has to ask and send the same
    // option a second time.
    if (path === 'catalogue/option-save' && below && body.confirmed !== true)
      return new Response(JSON.stringify({ code: 0, msg: '售价低于标准保费，请确认后再保存', data: null }), { status: 200 })
    // Paths other than the two reads, the saves included, are answered with just an id.
    const data = path === 'catalogue/categories' ? { rows: [category], total: 1 } : path === 'catalogue/plans' ? { category, plans } : { id: 1 }
    return new Response(JSON.stringify({ code: 1, msg: '已保存', data }), { status: 200 })
  })
  return posted
}

/** Presses a button of the message box (Element Plus puts it on the body) that offers `label`; answers the box's text. */
async function pressInBox(label: string): Promise<string> {
  const buttonIn = (box: Element) => [...box.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
  let box: Element | undefined
  await vi.waitFor(() => {
    // Picks the box by the button it offers, not by position, so an earlier box still in the
    // document with other labels is passed over.
    box = [...document.querySelectorAll('.el-message-box')].find((candidate) => buttonIn(candidate) !== undefined)
    expect(box).toBeDefined()
  })
  buttonIn(box!)!.click()
  await flushPromises()
  // The text is read from the kept element, so it is available even when the click has already
  // removed the box from the page.
  return box!.textContent ?? ''
}

/**
 * Setting `value` from script fires no event, and the component learns of the change only through
 * the input event sent after it.
 */
function type(selector: string, value: string) {
  const input = document.querySelector<HTMLInputElement>(selector)
  if (!input) throw new Error(`no ${selector}`)
  input.value = value
  input.dispatchEvent(new Event('input'))
}

/**
 * Does nothing when no button has the label, so a wrong label shows up only in a later assertion.
 */
const press = (root: ParentNode, label: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)?.click()

async function openOption() {
  const wrapper = mount(PriceCatalogue, { attachTo: document.body })
  await flushPromises()
  press(document, '方案与价格')
  await flushPromises()
  const item = document.querySelector('[aria-label="项目 死亡伤残赔偿"]')!
  // The second row is option 2, with a cover of 20 and a premium of 7550 cents.
  press(item.querySelectorAll('.el-table__body tr')[1], '编辑')
  await flushPromises()
  return wrapper
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the 险种与价格 page', () => {
  it('previews the plan as the app shows it, every item at its first option', async () => {
    fakeService(false)
    await openOption()
    const preview = document.querySelector('[aria-label="手机预览"]')!.textContent
    // The total adds each item's first option: 6000 + 3000 cents, shown as ￥90元.
    for (const text of ['方案', '基础保障', '死亡伤残赔偿', '18万元', '￥60.00', '1.8万元', '总费用：', '￥90元']) expect(preview).toContain(text)
  })

  it('edits an option: refuses a bad premium before sending, then saves it in the figures typed', async () => {
    const posted = fakeService(false)
    await openOption()
    const dialog = document.querySelector('.el-dialog')!
    expect(document.querySelector<HTMLInputElement>('#option-sell')?.value).toBe('75.50')
    // Number() would read '1e3' as 1000; the form must refuse it as typed, before any box opens or
    // anything is posted.
    type('#option-sell', '1e3')
    press(dialog, '保存')
    await flushPromises()
    expect(dialog.textContent).toContain('售价格式错误，最多两位小数')
    expect(posted).toEqual([])
    type('#option-list', '80.5')
    type('#option-sell', '80.50')
    press(dialog, '保存')
    // 80.50 equals the list premium of 80.5, so the ordinary save question is the only one to
    // answer.
    expect(await pressInBox('保存')).toContain('已下的订单保持原价')
    await flushPromises()
    expect(posted).toEqual([
      { path: 'catalogue/option-save', body: { id: 2, project_id: 11, price: '20', list_price: '80.5', sell_price: '80.50', sort: 2, hidden: false } },
    ])
  })

  it('asks with both figures when the selling premium is below the list premium, and sends it confirmed', async () => {
    const posted = fakeService(true)
    await openOption()
    const dialog = document.querySelector('.el-dialog')!
    type('#option-list', '80')
    type('#option-sell', '72.5')
    press(dialog, '保存')
    await pressInBox('保存')
    // Two boxes come in turn: the ordinary save question, then, after the service's refusal, the
    // one about the lower premium. Their different button labels tell them apart.
    expect(await pressInBox('确定保存')).toContain('售价 ￥72.50 低于标准保费 ￥80.00')
    await flushPromises()
    expect(posted.map((p) => [p.body.sell_price, p.body.confirmed])).toEqual([
      ['72.5', undefined],
      ['72.5', true],
    ])
  })

  it('makes a new category once however quickly 保存 is pressed twice', async () => {
    const posted = fakeService(false)
    mount(PriceCatalogue, { attachTo: document.body })
    await flushPromises()
    press(document, '新建险种')
    await flushPromises()
    type('#category-name', '电动车险')
    const dialog = [...document.querySelectorAll('.el-dialog')].find((d) => d.textContent?.includes('新建险种'))!
    // There is no await between the two presses, so the second arrives before Vue can render a
    // disabled button. Only a guard that takes effect within the first click keeps it to one post.
    press(dialog, '保存')
    press(dialog, '保存')
    await flushPromises()
    expect(posted.filter((p) => p.path === 'catalogue/category-save').map((p) => p.body.name)).toEqual(['电动车险'])
  })
})
