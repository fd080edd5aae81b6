/*
 * Checks that parameters survive the trip through a query string and that targets resolve to page
 * paths. One JSON record full of reserved characters serves both the plain round trip and a
 * target's own query.
 */
import { describe, expect, it } from 'vitest'
import { decodeQuery, encodeQuery, resolveTarget } from './query'

// A record handed to a page as one parameter, with every character a query could trip on.
const record = JSON.stringify({ name: '张 三', note: 'a&b=c?d#e%20f', price: 12.5 })

describe('encodeQuery and decodeQuery', () => {
  it('bring a JSON text with & = ? # % spaces and Chinese back whole', () => {
    expect(decodeQuery(encodeQuery({ info: record, 'a name&': 'x' }))).toEqual({ info: record, 'a name&': 'x' })
  })

  it('deliver every value as text', () => {
    expect(decodeQuery(encodeQuery({ id: 42, price: 9.5, ok: true }))).toEqual({ id: '42', price: '9.5', ok: 'true' })
  })

  it('take a stray "%" literally', () => {
    // The split at "&" comes first and leaves "50%", which decodeURIComponent rejects, so the raw
    // text is kept.
    expect(decodeQuery('rate=50%&id=1')).toEqual({ rate: '50%', id: '1' })
  })
})

describe('resolveTarget', () => {
  // The current page's last segment is dropped before joining: "Policy" from pages/user/user
  // starts at pages/user. Each ".." then removes one more folder, and a leading slash ignores the
  // current page.
  it.each([
    ['up a folder', '../home/pay', 'pages/user/Policy', 'pages/home/pay'],
    ['into a subfolder', './register/register', 'pages/login/login', 'pages/login/register/register'],
    ['beside the current page', 'Policy', 'pages/user/user', 'pages/user/Policy'],
    ['from the root', '/pages/home/city/city', 'pages/user/user', 'pages/home/city/city'],
    ['from the root with no page open', '/pages/login/login', null, 'pages/login/login'],
  ])('finds a target %s', (_case, target, current, path) => {
    expect(resolveTarget(target, current).path).toBe(path)
  })

  it('joins the query of the target and the extra params, all decoded', () => {
    // The extra 9.5 passes through encodeQuery and decodeQuery too, which is why it arrives as the
    // text '9.5'.
    const resolved = resolveTarget(`../home/pay?order=12&info=${encodeURIComponent(record)}`, 'pages/user/Policy', { price: 9.5, name: '张三' })
    expect(resolved).toEqual({ path: 'pages/home/pay', params: { order: '12', info: record, price: '9.5', name: '张三' } })
  })

  it('gives no params for a target without a query', () => {
    expect(resolveTarget('/pages/home/pay', null).params).toEqual({})
  })
})
