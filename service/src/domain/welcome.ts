import { NewsType } from '../../../protocol/constants'
import type { MessagesRepository } from '../repositories/messages'
import { WELCOME_MESSAGE } from '../seed-messages'

/** Sends a new account the welcome 系统消息 the demo accounts have (in the caller's transaction). */
export function sendWelcome(messages: MessagesRepository, userId: number, seconds: number): void {
  messages.send({ kind: NewsType.system, ...WELCOME_MESSAGE, images: '', createtime: seconds }, [userId])
}
