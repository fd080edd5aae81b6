/*
 * Checks which labels a state offers, in their order, and what an issue form is told. The space in
 * 'P 1' lies inside the number, so trimming does not remove it and the pattern refuses it.
 */
import { describe, expect, it } from 'vitest'
import { actionsFor, issueFormProblem } from './order-actions'

describe('the actions of an order', () => {
  it.each([
    [0, []],
    [1, ['取消订单']],
    [2, []],
    [3, ['通过并签发', '退回补充资料']],
    [4, []],
  ])('offers state %i %j', (status, labels) => {
    expect(actionsFor(status).map((offer) => offer.label)).toEqual(labels)
  })

  it.each([
    [{ policy_no: '', insurance_policy: '/uploads/a.png' }, '请填写保单号'],
    [{ policy_no: 'P 1', insurance_policy: '/uploads/a.png' }, '保单号只能包含字母、数字和“-”'],
    [{ policy_no: 'P1', insurance_policy: '' }, '请上传保单图片'],
    [{ policy_no: 'PDAA-1', insurance_policy: '/uploads/a.png' }, null],
  ])('checks the issue form %j: %s', (form, problem) => {
    expect(issueFormProblem(form)).toBe(problem)
  })
})
