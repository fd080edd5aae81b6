import { Type } from '@sinclair/typebox'
import { defineCall, OptionalText, Unread } from './define'

export const feedback = {
  /** `type` 20 asks for the feedback type names, in the order the page shows them. */
  'complaint/type': defineCall({
    path: 'complaint/type',
    method: 'GET',
    session: true,
    fields: Type.Object({ type: Type.Integer() }),
    data: Type.Array(Type.String()),
  }),
  /** `img`: the screenshots' paths under the site root, joined by ","; `type`: a type's name. */
  'complaint/complaint': defineCall({
    path: 'complaint/complaint',
    method: 'GET',
    session: true,
    fields: Type.Object({
      content: OptionalText({ title: '反馈内容' }),
      img: OptionalText(),
      contact_details: OptionalText({ title: '联系方式' }),
      type: OptionalText({ title: '反馈类型' }),
    }),
    data: Unread(),
    lines: ['content'],
  }),
}
