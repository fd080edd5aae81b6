// What the plan page shares: the category, the plans offered and the total of the one shown, with
// the landing link of the user's invitation, so that whoever opens it can sign up as invited.
import type { PlanRecord } from '#protocol/index'
import type { WebShare } from '@/shell/platform'
import { inviteLink } from '../user/invite-link'

export function planShare(
  scene: WebShare['scene'],
  quote: { category: string; plans: readonly PlanRecord[]; total: string },
  invite: { site: string; code: string; logo: string },
): WebShare {
  const names = quote.plans.map((plan) => plan.name).join('、')
  return {
    scene,
    title: `${quote.category}报价`,
    summary: `${names}，总费用￥${quote.total}元`,
    href: inviteLink(invite.site, invite.code),
    imageUrl: invite.logo,
  }
}
