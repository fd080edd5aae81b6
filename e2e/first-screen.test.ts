// The login screen is the first thing every user waits for: what index.html loads before it must
// carry neither Vant, whose widgets and icon font belong to the pages that use them, nor TypeBox and
// the interface's schemas, which the answer checker loads with the first call.
import { readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FIRST_PAGE_SOURCE } from '../src/first-screen'

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const firstScreen = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!)
const firstPage = basename(FIRST_PAGE_SOURCE, '.vue')

describe('the first screen of the build', () => {
  it('loads the entry, the core and the first page, JS and CSS', () => {
    expect(firstScreen.some((file) => /\/index-[\w-]+\.js$/.test(file))).toBe(true)
    expect(firstScreen.some((file) => /\/core-[\w-]+\.js$/.test(file))).toBe(true)
    expect(firstScreen.some((file) => new RegExp(`/${firstPage}-[\\w-]+\\.js$`).test(file))).toBe(true)
  })

  // every Vant widget brings its stylesheet, so its class rules show where it went
  it.each(['popup', 'picker', 'toast', 'icon', 'switch', 'overlay'])('carries nothing of Vant (van-%s)', (widget) => {
    const rule = new RegExp(`\\.van-${widget}\\b`)
    for (const file of firstScreen.filter((f) => f.endsWith('.css'))) expect(readFileSync(join(dist, file), 'utf8'), file).not.toMatch(rule)
  })

  // TypeBox marks every schema with these registered symbols; their names survive minifying
  it.each(['TypeBox.Kind', 'TypeBox.Hint'])('carries nothing of TypeBox (%s)', (marker) => {
    const scripts = firstScreen.filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    for (const file of scripts) expect(readFileSync(join(dist, file), 'utf8').includes(marker), file).toBe(false)
  })
})
