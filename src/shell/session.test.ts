/*
 * Checks which stored records count as logged in, writing each to storage and reading it back
 * through readSession.
 */
import { describe, expect, it } from 'vitest'
import { hasToken, readSession, tokenOf } from './session'
import { write } from './storage'

describe('the stored session', () => {
  // What counts is that the token is a text, not that it has content: '' is logged in, while the
  // number 5 is not and yields ''.
  it.each<[string, boolean, string, unknown]>([
    ['a record with a text token', true, 'tok-7', { id: 7, token: 'tok-7' }],
    ['a record with the empty token', true, '', { id: 7, token: '' }],
    ['a record whose token is a number', false, '', { id: 7, token: 5 }],
    ['a record whose token is null', false, '', { id: 7, token: null }],
    ['a record without a token', false, '', { id: 7 }],
    ['null, as a login answered without data once stored', false, '', null],
    ['a text', false, '', 'tok-7'],
  ])('%s: logged in %s, token %j', (_case, loggedIn, token, stored) => {
    write('data', stored)
    expect(hasToken(readSession())).toBe(loggedIn)
    expect(tokenOf(readSession())).toBe(token)
  })
})
