import { NewsType } from '../../../protocol/constants'
import type { MessagesRepository } from '../repositories/messages'

/** The welcome 系统消息 that every account gets: the demo accounts at seeding, new ones when made. */
export const WELCOME_MESSAGE = {
  title: '欢迎使用 Torvane',
  content: '感谢您使用 Torvane 摩托车保险服务平台。\n在首页选择险种、填写车辆信息即可快速报价，投保进度可在“我的订单”中查看。',
}

/** Sends a new account the welcome 系统消息 the demo accounts have (in the caller's transaction). */
export function sendWelcome(messages: MessagesRepository, userId: number, seconds: number): void {
  messages.send({ kind: NewsType.system, ...WELCOME_MESSAGE, images: '', createtime: seconds }, [userId])
}
