// The login screen is the first thing every user waits for: what index.html loads before it must
// not carry Vant, whose widgets and icon font belong to the pages that use them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const firstScreen = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!)

describe('the first screen of the build', () => {
  it('loads the entry, the core and the login page, JS and CSS', () => {
    expect(firstScreen.some((file) => /\/index-[\w-]+\.js$/.test(file))).toBe(true)
    expect(firstScreen.some((file) => /\/core-[\w-]+\.js$/.test(file))).toBe(true)
    expect(firstScreen.some((file) => /\/login-[\w-]+\.js$/.test(file))).toBe(true)
  })

  // every Vant widget brings its stylesheet, so its class rules show where it went
  it.each(['popup', 'picker', 'toast', 'icon', 'switch', 'overlay'])('carries nothing of Vant (van-%s)', (widget) => {
    const rule = new RegExp(`\\.van-${widget}\\b`)
    for (const file of firstScreen.filter((f) => f.endsWith('.css'))) expect(readFileSync(join(dist, file), 'utf8'), file).not.toMatch(rule)
  })
})
