import { Type } from '@sinclair/typebox'
import { AnyId, defineCall, Id, PageOf } from './define'

/** The current notice (plain text); its time (seconds) travels in the envelope's `time`. */
export const Notice = Type.Object({ id: Type.Optional(AnyId()), title: Type.String(), content: Type.String() })

/** The message itself: its identifier opens its detail; `content` is plain text. */
export const NewsItem = Type.Object({
  id: AnyId(),
  title: Type.Optional(Type.String()),
  content: Type.String(),
})

/** A message as the user received it; `create_time` in seconds. A record without `news` shows no card. */
export const Message = Type.Object({
  news: Type.Optional(Type.Union([NewsItem, Type.Null()])),
  create_time: Type.Integer(),
})

/** The message centre: how many messages of each kind to flag, and the latest of each kind. */
export const MessageSummary = Type.Object({
  system_num: Type.Integer(),
  order_num: Type.Integer(),
  system_best_title: Type.Optional(Type.Union([Message, Type.Null()])),
  order_best_title: Type.Optional(Type.Union([Message, Type.Null()])),
})

/** One page of messages, newest first; the page reads only `data`. */
export const MessagePage = PageOf(Message)

/** One message; `images` is a picture's path under the site root (empty when it has none). */
export const MessageDetail = Type.Object({
  id: Type.Optional(AnyId()),
  title: Type.String(),
  create_time: Type.Integer(),
  images: Type.Optional(Type.String()),
  content: Type.String(),
})

export const news = {
  'Notice/getBestNew': defineCall({ path: 'Notice/getBestNew', method: 'GET', session: true, fields: Type.Object({}), data: Notice }),
  'news/getNews': defineCall({ path: 'news/getNews', method: 'GET', session: true, fields: Type.Object({}), data: MessageSummary }),
  /** `type`: one of `NewsType` (1 system messages, 2 policy messages, 10 all of them, what the app sends). */
  'news/getNewsList': defineCall({
    path: 'news/getNewsList',
    method: 'GET',
    session: true,
    fields: Type.Object({
      type: Type.Integer(),
      /** the kind to list (1 system, 2 policy); when given it decides over `type` */
      kind: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
    }),
    data: MessagePage,
  }),
  /** Only the caller's own messages; opening one marks it read. */
  'news/getNewsInfo': defineCall({ path: 'news/getNewsInfo', method: 'GET', session: true, fields: Type.Object({ id: Id() }), data: MessageDetail }),
}
