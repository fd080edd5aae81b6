/*
 * Checks what a logged-in rider gets as content: the insurance categories in their fixed order and
 * the newest notice.
 */
import { describe, expect, it } from 'vitest'
import { build, call, demo, login, START } from './helper'

describe('Category/getCategory', () => {
  it('answers the four categories in their order, with pictures', async () => {
    const { app } = await build()
    const answer = await call(app, 'Category/getCategory', {}, await login(app, demo.rider))
    expect(answer.code).toBe(1)
    expect(answer.data?.map((category) => category.name)).toEqual(['摩托车交强险', '摩托车商业险', '驾乘人员意外险', '摩托车盗抢险'])
    expect(answer.data?.map((category) => category.image)).toEqual([1, 2, 3, 4].map((n) => `/uploads/seed/category-${n}.png`))
  })
})

describe('Notice/getBestNew', () => {
  it('answers the newest notice, its time in the envelope', async () => {
    const { app } = await build()
    const answer = await call(app, 'Notice/getBestNew', {}, await login(app, demo.rider))
    expect(answer).toMatchObject({ code: 1, data: { title: '交强险线上投保已开通' } })
    expect(Object.keys(answer.data ?? {}).sort()).toEqual(['content', 'id', 'title'])
    // The envelope's time is in seconds while START is in milliseconds. The newest notice is dated
    // 86,400 seconds, one day, before START, so an answer carrying the current time would fail.
    expect(answer.time).toBe(Math.floor(START / 1000) - 24 * 60 * 60)
  })
})
