// The rules of the document upload: which fields must be filled, in which order they are tested,
// and how the four pictures travel to the service.
import { check } from '@/shell/check'

/** The four pictures, in the order the service reads them from `insured_certificate`. */
export const TILES = ['front', 'back', 'licence', 'second'] as const
export type Tile = (typeof TILES)[number]
export type Pictures = Record<Tile, string>

export interface CertificateForm {
  name: string
  mobile: string
  pictures: Pictures
}

export const noPictures = (): Pictures => ({ front: '', back: '', licence: '', second: '' })

/**
 * The message of the first check that fails, or null when the form may be sent. The name is tested
 * last, after the pictures, so that a form without pictures first asks for them.
 */
export function certificateProblem(form: CertificateForm): string | null {
  if (!check({ val: form.mobile, type: 'phone' })) return '手机号格式错误!'
  if (form.pictures.front === '') return '身份证正面不能为空!'
  if (form.pictures.back === '') return '身份证反面不能为空!'
  if (form.name === '') return '姓名不能为空!'
  return null
}

/** The four paths joined by ","; a missing picture keeps its place empty, so there are always three commas. */
export function certificateText(pictures: Pictures): string {
  return TILES.map((tile) => pictures[tile]).join(',')
}
