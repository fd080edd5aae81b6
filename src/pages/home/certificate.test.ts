/*
 * Checks which message an incomplete document form gets and how its picture paths are joined. The
 * inputs are variations of one valid form, so a case shows the effect of the fields it changes.
 */
import { describe, expect, it } from 'vitest'
import { certificateProblem, certificateText, noPictures, type CertificateForm } from './certificate'

/**
 * Just the two required pictures; both licence pages stay empty.
 */
const idCard = { ...noPictures(), front: '/uploads/f.png', back: '/uploads/b.png' }
const form = (change: Partial<CertificateForm> = {}): CertificateForm => ({ name: '张三', mobile: '13800138000', pictures: idCard, ...change })

describe('certificateProblem', () => {
  // Several cases break more than one rule, so that the message proves the order: mobile, front,
  // back, name.
  it.each([
    ['a mobile of 10 digits', form({ mobile: '1380013800' }), '手机号格式错误!'],
    ['11 digits not starting 1[3-9]', form({ mobile: '12800138000' }), '手机号格式错误!'],
    ['a bad mobile before everything else', { name: '', mobile: '', pictures: noPictures() }, '手机号格式错误!'],
    ['no front, even with the name empty', form({ name: '', pictures: noPictures() }), '身份证正面不能为空!'],
    ['a back without a front', form({ pictures: { ...idCard, front: '' } }), '身份证正面不能为空!'],
    ['no back', form({ name: '', pictures: { ...idCard, back: '' } }), '身份证反面不能为空!'],
    ['an empty name, tested last', form({ name: '' }), '姓名不能为空!'],
  ])('refuses %s', (_case, input, message) => {
    expect(certificateProblem(input)).toBe(message)
  })

  it('passes a form without e-mail and licence pictures', () => {
    expect(certificateProblem(form())).toBeNull()
  })
})

describe('certificateText', () => {
  // Commas mark the places: the second licence page alone still comes fourth, after three commas.
  it.each([
    ['only the ID card', idCard, '/uploads/f.png,/uploads/b.png,,'],
    ['no picture at all', noPictures(), ',,,'],
    ['only the second licence page', { ...noPictures(), second: '/uploads/s.png' }, ',,,/uploads/s.png'],
    ['all four, front first', { front: 'a', back: 'b', licence: 'c', second: 'd' }, 'a,b,c,d'],
  ])('joins %s with three commas', (_case, pictures, text) => {
    expect(certificateText(pictures)).toBe(text)
  })
})
