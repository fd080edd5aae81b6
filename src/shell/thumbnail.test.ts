import { describe, expect, it } from 'vitest'
import { THUMB_SIZES } from '#protocol/thumbnails'
import { thumbSrcset, thumbUrl } from './thumbnail'

describe('thumbUrl and thumbSrcset', () => {
  it.each([
    ['', '/uploads/seed/moto-1.png', 110, '/uploads/seed/moto-1.png?size=110', '/uploads/seed/moto-1.png?size=110 1x, /uploads/seed/moto-1.png?size=220 2x'],
    ['https://img.example.com', '/uploads/a/b.jpg', 44, 'https://img.example.com/uploads/a/b.jpg?size=44', 'https://img.example.com/uploads/a/b.jpg?size=44 1x, https://img.example.com/uploads/a/b.jpg?size=88 2x'],
    ['', '/uploads/a/b.jpg?v=2', 64, '/uploads/a/b.jpg?v=2&size=64', '/uploads/a/b.jpg?v=2&size=64 1x, /uploads/a/b.jpg?v=2&size=128 2x'],
    // a picture of the phone's own is shown as it is
    ['', 'blob:http://app.test/1', 64, 'blob:http://app.test/1', ''],
    ['', '', 64, '', ''],
    ['', null, 64, '', ''],
  ])('%s + %s at %i px', (root, path, size, url, srcset) => {
    expect(thumbUrl(root, path, size)).toBe(url)
    expect(thumbSrcset(root, path, size)).toBe(srcset)
  })

  // the lists draw their pictures at these sizes: the service must make each and its double
  it.each([44, 110])('asks only for sizes the service makes (%i px)', (size) => {
    expect(THUMB_SIZES).toContain(size)
    expect(THUMB_SIZES).toContain(size * 2)
  })
})
