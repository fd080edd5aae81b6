import { Type } from '@sinclair/typebox'
import { AnyId, defineCall } from './define'

/** The current notice; its time (seconds) travels in the envelope's `time`. */
export const Notice = Type.Object({ id: Type.Optional(AnyId()), title: Type.String(), content: Type.String() })

export const news = {
  'Notice/getBestNew': defineCall({ path: 'Notice/getBestNew', method: 'GET', session: true, fields: Type.Object({}), data: Notice }),
}
