import { Type } from '@sinclair/typebox'
import { Decimal, defineCall, PageOf, Secret, Text, Unread } from './define'

/** A change of the caller's balance, newest first; `change_money` in yuan, shown as sent. */
export const IncomeEntry = Type.Object({
  id: Type.Optional(Type.Integer()),
  /** the kind of change, in the service's words */
  change_type_text: Type.String(),
  /** seconds since the epoch */
  create_time: Type.Integer(),
  change_money: Decimal(),
})

/** A withdrawal request; `check_status` 0 under review, 1 approved, 2 refused (`WithdrawalState`). */
export const WithdrawalEntry = Type.Object({
  id: Type.Optional(Type.Integer()),
  check_status: Type.Integer(),
  /** the amount in yuan, shown after a minus sign */
  cash_fee: Decimal(),
  /** the payout method: 20 WeChat, 10 Alipay */
  type: Type.Optional(Type.Integer()),
  /** seconds since the epoch */
  create_time: Type.Optional(Type.Integer()),
})

/** One page of income entries: the wallet reads `data`. */
export const IncomePage = PageOf(IncomeEntry)
/** One page of withdrawals: the history reads `data`. */
export const WithdrawalPage = PageOf(WithdrawalEntry)

const PageNumber = () => Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 }))

export const money = {
  'money/get_my_money': defineCall({
    path: 'money/get_my_money',
    method: 'GET',
    session: true,
    fields: Type.Object({ page: PageNumber() }),
    data: IncomePage,
  }),
  /** `money`: the amount in yuan as typed (at most two decimals); `withdraw_pwd`: the withdrawal password. */
  'Money/withdraw': defineCall({
    path: 'Money/withdraw',
    method: 'GET',
    session: true,
    fields: Type.Object({
      money: Text({ maxLength: 20, title: '提现金额' }),
      type: Type.Integer(),
      withdraw_pwd: Secret(),
    }),
    data: Unread(),
  }),
  'Money/get_withdraw_list': defineCall({
    path: 'Money/get_withdraw_list',
    method: 'GET',
    session: true,
    fields: Type.Object({ page: PageNumber() }),
    data: WithdrawalPage,
  }),
  /** `withdraw_pwd`: exactly 6 digits; setting it again replaces it. */
  'Money/setPassword': defineCall({
    path: 'Money/setPassword',
    method: 'GET',
    session: true,
    fields: Type.Object({ withdraw_pwd: Secret() }),
    data: Unread(),
  }),
  /** `qr_code`: an image uploaded to this service; `name`: the payee, 1 to 11 characters; `type` 20 or 10. */
  'Money/bindAccount': defineCall({
    path: 'Money/bindAccount',
    method: 'GET',
    session: true,
    fields: Type.Object({
      qr_code: Text({ maxLength: 255 }),
      name: Text({ maxLength: 64, title: '收款人姓名' }),
      type: Type.Integer(),
    }),
    data: Unread(),
  }),
}
