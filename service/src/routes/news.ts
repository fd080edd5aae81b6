import { calls, NewsType, type MessageRecord } from '../../../protocol/index'
import { pageAnswer } from '../domain/page-answer'
import { fail, ok } from '../envelope'
import { MESSAGES_PER_PAGE, type InboxRow, type MessageKind } from '../repositories/messages'
import { sessionCall, type RoutePlugin } from '../route'
import { fieldRefusal } from '../domain/rules'

const toMessage = (row: InboxRow): MessageRecord => ({ news: { id: row.news_id, title: row.title, content: row.content }, create_time: row.create_time })

/** What each `type` of a message list asks for. */
const LISTS = new Map<number, MessageKind | 'all'>([
  [NewsType.system, NewsType.system],
  [NewsType.policy, NewsType.policy],
  [NewsType.all, 'all'],
])

export const newsRoutes: RoutePlugin = async (app) => {
  const { messages } = app.repos

  // The app shows the notice's time from the envelope's `time` (seconds).
  sessionCall(app, calls['Notice/getBestNew'], () => {
    const notice = app.repos.notices.newest()
    if (!notice) return fail('暂无公告')
    const { createtime, ...data } = notice
    return { ...ok(data), time: createtime }
  })

  // A kind's count is of the messages the user has not opened yet.
  sessionCall(app, calls['news/getNews'], ({ user }) => {
    const latest = (kind: MessageKind) => {
      const row = messages.latest(user.id, kind)
      return row ? toMessage(row) : null
    }
    return ok({
      system_num: messages.unreadCount(user.id, NewsType.system),
      order_num: messages.unreadCount(user.id, NewsType.policy),
      system_best_title: latest(NewsType.system),
      order_best_title: latest(NewsType.policy),
    })
  })

  sessionCall(app, calls['news/getNewsList'], ({ user, fields }) => {
    // the app sends type 10 for both lists, and the kind it shows beside it
    const kind = fields.kind === NewsType.system || fields.kind === NewsType.policy ? fields.kind : LISTS.get(fields.type)
    if (kind === undefined) return fail(fieldRefusal('type'))
    const page = fields.page ?? 1
    return ok(pageAnswer(messages.list(user.id, kind, page), page, MESSAGES_PER_PAGE, toMessage))
  })

  // Only a message in the caller's own box is answered; opening it marks it read.
  sessionCall(app, calls['news/getNewsInfo'], ({ user, fields }) => {
    const message = messages.open(user.id, fields.id, Math.floor(app.now() / 1000))
    if (!message) return fail('消息不存在')
    return ok({ id: message.news_id, title: message.title, create_time: message.create_time, images: message.images, content: message.content })
  })
}
