// Who is signed in, as the service last said (auth/me), shared by the layout and the pages.
import { reactive } from 'vue'
import type { Static } from '@sinclair/typebox'
import type { Me } from '#protocol/console/calls'
import { callConsole } from './api'

export type Member = Static<typeof Me>

export const session = reactive<{ member: Member | null; checked: boolean }>({ member: null, checked: false })

/** Asks the service who is signed in; null when nobody is. */
export async function refreshSession(): Promise<Member | null> {
  const answer = await callConsole('auth/me')
  session.member = answer.ok ? answer.data : null
  session.checked = true
  return session.member
}
