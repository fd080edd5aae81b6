// The console and the phone app are two builds on one service: neither's first screen may load
// the other's code. Checked on what the browser asks for, and on what the files carry.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { chromiumPath, useStack } from './support'

/** The scripts and styles a page asks for while it comes up, as paths. */
async function codeRequested(page: Page, open: () => Promise<unknown>): Promise<string[]> {
  const asked: string[] = []
  page.on('request', (request) => {
    if (['script', 'stylesheet'].includes(request.resourceType())) asked.push(new URL(request.url()).pathname)
  })
  await open()
  await page.waitForLoadState('networkidle')
  return asked
}

const filesOf = (dir: string) => readdirSync(dir).filter((file) => /\.(js|css)$/.test(file)).map((file) => readFileSync(join(dir, file), 'utf8'))

describe.skipIf(!chromiumPath)('the two builds', () => {
  const stack = useStack()

  it('brings up the console sign-in on the console own files only', async () => {
    const page = await stack().desktop()
    const asked = await codeRequested(page, () => page.reload())
    await page.getByRole('button', { name: '登录' }).waitFor()
    expect(asked.length).toBeGreaterThan(0)
    expect(asked.filter((path) => !path.startsWith('/console/assets/'))).toEqual([])
    // the editor of 协议 comes with that page only
    expect(asked.filter((path) => path.includes('AgreementEditor'))).toEqual([])
    // a reload of one of its pages finds the console too
    await page.goto(`${stack().url}console/orders`)
    await page.getByRole('button', { name: '登录' }).waitFor()
  })

  it('brings up the phone app without any of the console files', async () => {
    const page = await stack().phone()
    const asked = await codeRequested(page, () => page.reload())
    expect(asked.length).toBeGreaterThan(0)
    expect(asked.filter((path) => path.startsWith('/console/'))).toEqual([])
  })

  it('keeps Element Plus out of every file of the phone app, and Vant out of the console', () => {
    // their components keep their names and class prefixes through minifying
    expect(filesOf('dist/assets').filter((text) => text.includes('ElConfigProvider') || text.includes('.el-button'))).toEqual([])
    expect(filesOf('dist/console/assets').filter((text) => /\.van-[a-z]/.test(text))).toEqual([])
    // nor the console's rich-text editor (Tiptap on ProseMirror, whose class names stay)
    expect(filesOf('dist/assets').filter((text) => text.includes('ProseMirror'))).toEqual([])
  })
})
