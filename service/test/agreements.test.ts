/*
 * Checks that the app can read each agreement's text without signing in, and that a missing or
 * unknown rule is refused with a message.
 */
import { describe, expect, it } from 'vitest'
import { AGREEMENT_RULES } from '../../protocol/content'
import { demoAgreement } from '../src/seed/agreements'
import { build, call } from './helper'

describe('Protocol/getProtocol', () => {
  it.each(AGREEMENT_RULES)('answers the "%s" text as HTML in data.rule, without a session', async (rule) => {
    const { app } = await build()
    const answer = await call(app, 'Protocol/getProtocol', { rule })
    expect(answer.code).toBe(1)
    expect(answer.data?.rule).toBe(demoAgreement(rule))
    // The heading must open the text, hold at least one character and have no tag nested inside
    // it.
    expect(answer.data?.rule).toMatch(/^<h1>[^<]+<\/h1>/)
  })

  it.each([
    ['an unknown rule', { rule: 'terms' }],
    ['no rule', {}],
  ])('refuses %s', async (_case, fields) => {
    const { app } = await build()
    const answer = await call(app, 'Protocol/getProtocol', fields)
    expect(answer).toMatchObject({ code: 0, data: null })
    expect(answer.msg).not.toBe('')
  })
})
