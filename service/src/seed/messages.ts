// The demo messages, seeded once per database (marked in `meta`): three system messages for every
// account there is, and for each demo account's orders the policy message their state calls for.
// Messages older than a week count as read, so the message centre shows a few red dots. The same
// part gives accounts made with the old shared invitation picture their own, and turns the demo
// notices of older databases into the plain text they are now.
import { Group, NewsType, OrderStatus } from '../../../protocol'
import { readMeta, writeMeta, type Db } from '../db'
import { invitePicturePath } from '../pages/invite-picture'
import { WELCOME_MESSAGE } from '../domain/welcome'
import type { NewMessage } from '../repositories/messages'
import type { OrderRow } from '../repositories/orders'
import type { Repositories } from '../repositories'

const MESSAGES_SEED_VERSION = '1'
const DAY = 24 * 60 * 60
const READ_AFTER = 7 * DAY

const SYSTEM_PICTURE = '/uploads/seed/news-1.png'
const POLICY_PICTURE = '/uploads/seed/news-2.png'
const SHARED_INVITE_PICTURE = '/uploads/seed/invite-1.png'

/** [title, text, days before the seeding]; the first is also what every new account gets */
const systemMessages: readonly [title: string, content: string, days: number][] = [
  [WELCOME_MESSAGE.title, WELCOME_MESSAGE.content, 30],
  [
    '系统升级通知',
    '为提供更稳定的服务，平台将于本周六 00:00—06:00 进行系统升级。\n升级期间暂停投保与提现，给您带来的不便敬请谅解。',
    6,
  ],
  ['雨季骑行安全提示', '近期多地进入雨季：\n1. 雨天路滑，请减速慢行；\n2. 出行前检查轮胎与刹车；\n3. 佩戴头盔，穿着醒目的衣物。', 1],
]


/** The policy message of an order in each state, and when it came (after the order was placed or paid). */
function policyMessage(order: OrderRow): Omit<NewMessage, 'kind' | 'images'> | undefined {
  const about = `\n订单号：${order.order_sn}\n车牌号：${order.car_number}`
  const paid = order.paytime ?? order.createtime
  const kind = order.category_name
  switch (order.status) {
    case OrderStatus.awaitingPayment:
      return { title: '订单待支付', content: `您的${kind}订单尚未支付，请尽快完成支付，以免影响保障生效。${about}`, createtime: order.createtime + 60 }
    case OrderStatus.awaitingDocuments:
      return { title: '请上传投保资料', content: `您的${kind}订单已支付成功，请尽快上传证件资料，以便我们为您出单。${about}`, createtime: paid + 60 }
    case OrderStatus.inReview:
      return { title: '资料审核中', content: `您的${kind}订单资料已收到，正在审核，审核通过后将为您出单。${about}`, createtime: paid + 3600 }
    case OrderStatus.inForce:
      return { title: '保单已生效', content: `您的${kind}订单已出单，保单已生效，可在“我的订单”中查看电子保单。${about}`, createtime: paid + 2 * DAY }
    default:
      return undefined
  }
}

/** The demo notices as older databases hold them (HTML), by title, and what they read now. */
const plainNotices: readonly [title: string, html: string, text: string][] = [
  ['春季骑行安全提醒', '<p>春季气温回升，出行请佩戴头盔，检查刹车与轮胎，遵守交通规则。</p>', '春季气温回升，出行请佩戴头盔，检查刹车与轮胎，遵守交通规则。'],
  [
    '交强险线上投保已开通',
    '<p>即日起可在 Torvane 直接办理摩托车交强险，保单生成后可在“我的订单”中查看。</p>',
    '即日起可在 Torvane 直接办理摩托车交强险。\n保单生成后可在“我的订单”中查看。',
  ],
]
export const demoNotices = plainNotices.map(([title, , content]) => ({ title, content }))

export function seedMessages(db: Db, repos: Repositories, now: () => number): boolean {
  if (readMeta(db, 'messages_seed_version') !== undefined) return false
  const { users, orders, messages, notices } = repos
  const seconds = Math.floor(now() / 1000)
  db.transaction(() => {
    users.replaceInvitePicture(SHARED_INVITE_PICTURE, invitePicturePath)
    for (const [title, html, text] of plainNotices) notices.rewrite(title, html, text)

    const everyone = users.allIds()
    const sent: { userId: number; newsId: number; at: number }[] = []
    for (const [title, content, days] of systemMessages) {
      const at = seconds - days * DAY
      const newsId = messages.send({ kind: NewsType.system, title, content, images: SYSTEM_PICTURE, createtime: at }, everyone)
      for (const userId of everyone) sent.push({ userId, newsId, at })
    }
    for (const userId of everyone) {
      const user = users.findById(userId)
      if (!user) continue
      const scope = user.group_id === Group.dealer ? 'shop' : 'user'
      for (let page = 1; ; page++) {
        const { rows } = orders.list({ scope, owner: user.id, filter: 'all', keyword: '', page })
        if (rows.length === 0) break
        for (const row of rows) {
          const order = orders.findBySn(row.order_sn)
          const message = order && policyMessage(order)
          if (!message) continue
          const at = Math.min(message.createtime, seconds - 60)
          const newsId = messages.send({ ...message, kind: NewsType.policy, images: POLICY_PICTURE, createtime: at }, [userId])
          sent.push({ userId, newsId, at })
        }
      }
    }
    for (const { userId, newsId, at } of sent) if (seconds - at > READ_AFTER) messages.open(userId, newsId, at + DAY)
    writeMeta(db, 'messages_seed_version', MESSAGES_SEED_VERSION)
  })()
  return true
}
