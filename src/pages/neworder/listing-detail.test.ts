/*
 * Checks the two pure functions behind the listing detail without opening a page: `listingView`,
 * which turns a service record into display text, and `brandName`, which looks up a brand by its
 * id as text. The tables concentrate on absent values and on ids that come as a number or as text.
 */
import { describe, expect, it } from 'vitest'
import { brandName, listingView } from './listing-detail'
import { listingDetail as listing } from '../../test/listing-fixture'

describe('a listing as its detail shows it', () => {
  it('writes the two times as days and the numbers as their digits', () => {
    expect(listingView(listing())).toMatchObject({
      published: '2021-06-24',
      registered: '2000-01-01',
      kilometers: '1200',
      price: '5800.00',
      brand: '3',
      area: '深圳市',
    })
  })

  // Splitting "/a.png," gives "/a.png" and "", and splitting "" gives one empty string, so empty
  // paths must be filtered out to avoid blank slides.
  it.each([
    ['one slide per path, in order', '/a.png,/b.png,/c.png', ['/a.png', '/b.png', '/c.png']],
    ['one picture, one slide', '/a.png', ['/a.png']],
    ['no slide for an empty path', '/a.png,', ['/a.png']],
    ['no pictures, no slides', '', []],
  ])('gives %s', (_case, image, slides) => {
    expect(listingView(listing({ image })).slides).toEqual(slides)
  })

  // Null and undefined both end as "", so the page never has to tell them apart.
  it.each([
    ['a null area', { area: null }],
    ['a missing area', { area: undefined }],
  ])('gives no region for %s', (_case, change) => {
    expect(listingView(listing(change)).area).toBe('')
  })

  it.each([
    ['a null shop', { shop: null }],
    ['a missing shop', { shop: undefined }],
  ])('offers no seller for %s', (_case, change) => {
    expect(listingView(listing(change)).shop).toBeNull()
  })
})

describe('the brand of a listing', () => {
  const brands = [
    { id: 3, name: '本田' },
    { id: '12', name: '雅马哈' },
  ]

  // Ids are compared as text: 3 becomes "3" and matches. The empty id returns null before the list
  // is searched.
  it.each([
    ['a numeric id by its digits', '3', '本田'],
    ['an id the service wrote as text', '12', '雅马哈'],
    ['no brand for an id that no brand carries', '7', null],
    ['no brand for a listing without one', '', null],
  ])('finds %s', (_case, id, name) => {
    expect(brandName(brands, id)).toBe(name)
  })
})
