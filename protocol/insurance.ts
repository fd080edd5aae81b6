import { Type } from '@sinclair/typebox'
import { defineCall, Id } from './define'

/** An insurance category on the home tab; `image` is a path under the site root. */
export const Category = Type.Object({ id: Id(), name: Type.String(), image: Type.String() })

export const insurance = {
  'Category/getCategory': defineCall({
    path: 'Category/getCategory',
    method: 'GET',
    session: true,
    fields: Type.Object({}),
    data: Type.Array(Category),
  }),
}
