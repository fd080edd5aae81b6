// A finger covers about 44 px: every control must answer a tap anywhere in a 44 × 44 px square,
// drawn or not (small controls carry an invisible hit area).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chromiumPath, onTop, useStack } from './support'

interface HitArea {
  control: string
  width: number
  height: number
  /** every point of a 44 px square in the middle of the area reaches the control */
  solid: boolean
}

/** The hit area of every visible control of the page on top, as the browser resolves taps. */
function hitAreas(page: Page): Promise<HitArea[]> {
  return onTop(page).evaluate((root) => {
    const controls = [...root.querySelectorAll<HTMLElement>('button, input, a[href], [role="checkbox"], [role="tab"]')].filter((el) => el.checkVisibility())
    return controls.map((el) => {
      // A tap reaches the control on the control itself, or on the label of a field outside its other controls.
      const reaches = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)
        if (!hit) return false
        if (el.contains(hit)) return true
        return hit.closest('label')?.control === el && !hit.closest('button, [role="checkbox"]')
      }
      const box = el.getBoundingClientRect()
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2]
      // from the middle outwards, half a pixel at a time, to the last point that still reaches it
      const reach = (dx: number, dy: number) => {
        let step = 0
        while (step < 400 && reaches(cx + dx * (step + 1) * 0.5, cy + dy * (step + 1) * 0.5)) step++
        return step * 0.5
      }
      const [left, right, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)]
      const [mx, my] = [cx + (right - left) / 2, cy + (down - up) / 2]
      const edge = Array.from({ length: 44 }, (_, i) => -21.5 + i)
      const square = edge.flatMap((d) => [
        [mx + d, my - 21.5],
        [mx + d, my + 21.5],
        [mx - 21.5, my + d],
        [mx + 21.5, my + d],
      ])
      return {
        control:
          el.getAttribute('aria-label') ||
          (el.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ').trim() ||
          el.textContent?.trim() ||
          el.getAttribute('placeholder') ||
          el.tagName,
        width: left + right,
        height: up + down,
        solid: square.every(([x, y]) => reaches(x!, y!)),
      }
    })
  })
}

describe.skipIf(!chromiumPath)('touch targets', () => {
  const stack = useStack()

  it.each([
    ['the password form', '个人登录', ['请输入手机号', '显示密码', '业务员登录', '验证码登录', '登录', '注册账号', '忘记密码', '用户协议& 隐私协议', '隐私协议']],
    ['the administrator form', '管理员登录', ['请输入用户名', '请输入验证码', '获取验证码', '登录', '用户协议& 隐私协议', '隐私协议']],
  ])('on the login page, every control of %s answers a tap in a 44 px square', async (_case, tab, some) => {
    const page = await stack().phone()
    await page.getByRole('checkbox', { name: '业务员登录' }).waitFor()
    await page.getByRole('tab', { name: tab }).click()
    await page.locator('.launch').waitFor({ state: 'detached' })
    const areas = await hitAreas(page)
    expect(areas.map((a) => a.control)).toEqual(expect.arrayContaining(some))
    expect(areas.filter((a) => !a.solid)).toEqual([])
  })
})
