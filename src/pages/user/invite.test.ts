/*
 * Pins the exact invitation address for a given site and code: `encodeURIComponent` must turn `&`,
 * `=`, the space and `#` into escapes so that the whole code stays one query value.
 */
import { describe, expect, it } from 'vitest'
import { inviteLink } from './invite'

describe('the invitation link', () => {
  it.each([
    ['carries the code as it is', 'QS8K2A', 'https://site.example/baoxian/register.html?invite_code=QS8K2A'],
    ['percent-encodes a code that would break the query', 'A&b=1 #', 'https://site.example/baoxian/register.html?invite_code=A%26b%3D1%20%23'],
    ['ends with the empty code when there is none', '', 'https://site.example/baoxian/register.html?invite_code='],
  ])('%s', (_case, code, link) => {
    expect(inviteLink('https://site.example', code)).toBe(link)
  })
})
