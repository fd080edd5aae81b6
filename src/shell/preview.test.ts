/*
 * Checks the naming of Vant's preview on hand-built markup carrying its class names, without
 * opening a viewer. Names are given once during the call and again by a mutation observer, so the
 * test first looks straight away, then changes the markup and waits.
 */
import { describe, expect, it } from 'vitest'
import { namePreview } from './preview'

/** The preview's layer as Vant draws it, with the pictures drawn so far. */
function layer(drawn: number, count: number): HTMLElement {
  const root = document.createElement('div')
  // Slides beyond `drawn` stay empty, as those not yet swiped to.
  const items = Array.from({ length: count }, (_, i) => `<div class="van-swipe-item">${i < drawn ? '<img class="van-image__img" src="/p.png">' : ''}</div>`).join('')
  root.innerHTML = `<div class="van-overlay van-image-preview__overlay" role="button"></div>
    <div class="van-popup van-image-preview" role="dialog"><div class="van-swipe">${items}</div><i class="van-image-preview__close-icon" role="button"></i></div>`
  return root
}

describe('namePreview', () => {
  it('names the layer, its close button and backdrop, and each picture by its place, also one drawn later', async () => {
    const root = layer(1, 3)
    const stop = namePreview(root, 3)
    expect(root.querySelector('.van-image-preview')?.getAttribute('aria-label')).toBe('图片预览')
    expect(root.querySelector('.van-image-preview__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    expect(root.querySelector('.van-image-preview__overlay')?.getAttribute('aria-label')).toBe('关闭')
    const alts = () => Array.from(root.querySelectorAll('img')).map((img) => img.alt)
    expect(alts()).toEqual(['图片 1/3'])

    // swiped to the third: Vant draws its picture then
    root.querySelectorAll('.van-swipe-item')[2]!.innerHTML = '<img class="van-image__img" src="/q.png">'
    // Mutation observers report in a microtask, so a timer is late enough for the new picture to
    // be named.
    await new Promise((resolve) => setTimeout(resolve))
    // The number comes from the slide's position, so the second picture present is named 3, not 2.
    expect(alts()).toEqual(['图片 1/3', '图片 3/3'])

    stop()
    root.querySelectorAll('.van-swipe-item')[1]!.innerHTML = '<img src="/r.png">'
    await new Promise((resolve) => setTimeout(resolve))
    // `alt` reads as an empty string when the attribute is missing, so the attribute itself is
    // checked.
    expect(root.querySelectorAll('.van-swipe-item')[1]!.querySelector('img')!.hasAttribute('alt')).toBe(false)
  })
})
