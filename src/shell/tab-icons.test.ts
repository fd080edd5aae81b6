/*
 * Checks that each picture named by the tab items becomes an inline SVG with an 81 by 81 view box,
 * and that an unknown path comes back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { tabIcon } from './tab-icons'
import { tabItems } from './tab-bar'

describe('tabIcon', () => {
  it.each(tabItems.flatMap((item) => [item.icon, item.selectedIcon]))('draws %s from the code itself, as an SVG', (src) => {
    const icon = tabIcon(src)
    expect(icon.startsWith('data:image/svg+xml,')).toBe(true)
    expect(decodeURIComponent(icon.slice(icon.indexOf(',') + 1))).toMatch(/^<svg [^>]*viewBox="0 0 81 81"/)
  })

  it('leaves a picture it has no copy of as it is', () => {
    expect(tabIcon('/static/other.png')).toBe('/static/other.png')
  })
})
