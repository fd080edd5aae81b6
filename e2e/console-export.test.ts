// 导出 in a desktop browser: the order table filtered by a state, its export downloaded as the
// browser downloads a file, and the file read back: the rows the table shows, with the table's
// headers, under the name of the table and the day.
import ExcelJS from 'exceljs'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chromiumPath, signInToConsole, useStack } from './support'

describe.skipIf(!chromiumPath)('导出 in the agency console', () => {
  const stack = useStack()

  it('downloads the order table under its filter as an .xlsx file of the rows it shows', async () => {
    const s = stack()
    const page = await s.desktop()
    await signInToConsole(page, 'reviewer')
    await page.getByRole('menuitem', { name: /订单/ }).click()
    // the select's own box takes the click, over its input
    await page.locator('.el-form-item').filter({ hasText: '状态' }).locator('.el-select__wrapper').click()
    await page.getByRole('option', { name: '保单已生效' }).click()
    await page.getByRole('button', { name: '搜索' }).click()
    const expected = s.query<{ order_sn: string }>('SELECT order_sn FROM orders WHERE status = 4 ORDER BY createtime DESC, id DESC').map((row) => row.order_sn)
    expect(expected.length).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(expected.length)

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出' }).click()])
    expect(download.suggestedFilename()).toMatch(/^订单-\d{4}-\d{2}-\d{2}\.xlsx$/)
    const dir = mkdtempSync(join(tmpdir(), 'torvane-export-'))
    try {
      const file = join(dir, 'orders.xlsx')
      await download.saveAs(file)
      const workbook = new ExcelJS.Workbook()
      await workbook.xlsx.readFile(file)
      const sheet = workbook.worksheets[0]
      const column = (n: number) => (sheet.getColumn(n).values as unknown[]).slice(1)
      expect(column(1)).toEqual(['订单号', ...expected])
      expect(new Set(column(3).slice(1))).toEqual(new Set(['保单已生效']))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
    // written as the file is finished, which may come just after its last bytes
    await expect
      .poll(() => s.query<{ actor: string; after: string }>("SELECT actor, after FROM audit_log WHERE action = '导出'"))
      .toEqual([{ actor: 'reviewer', after: JSON.stringify({ filters: { status: 4 }, rows: expected.length, finished: true }) }])
  })
})
