import { Type } from '@sinclair/typebox'
import { defineCall, Text } from './define'

/** The rule texts the agreement viewer shows, by the `rule` the app passes. */
export const AGREEMENT_RULES = ['user', 'privacy', 'register', 'withdrawal'] as const

export const content = {
  /** `data.rule` is the text itself, as HTML; the page sanitises it before it shows it. */
  'Protocol/getProtocol': defineCall({
    path: 'Protocol/getProtocol',
    method: 'GET',
    session: false,
    fields: Type.Object({ rule: Text({ maxLength: 32 }) }),
    data: Type.Object({ rule: Type.String() }),
  }),
}
