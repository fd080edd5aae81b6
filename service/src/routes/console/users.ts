// The console's 用户: the app's accounts found by number, name or invitation code, an account's
// page (ties, orders, wallet, sessions, failed logins) and what the agency does to an account:
// end its sessions, lift a lockout, move its login number, make it a salesperson, move a dealer
// to another salesperson, disable it and let it in again. Every change is audited.
import { consoleCalls } from '../../../../protocol/console/calls'
import { Group } from '../../../../protocol/constants'
import { audit } from '../../domain/actors'
import { lockoutOf } from '../../domain/lockout'
import { changeLoginNumber } from '../../domain/login-number'
import { accountKey } from '../../plugins/throttle'
import type { Static } from '@sinclair/typebox'
import { groupName } from '../../../../protocol/console/table-texts'
import type { XlsxColumn } from '../../lib/xlsx-stream'
import type { AccountFilter, AccountRow } from '../../repositories/console-users'
import type { RoutePlugin } from '../../route'
import { consoleRoute, done, refused } from './console-route'
import { exportRoute } from './export-route'

export const NO_ACCOUNT = '账号不存在'
export const NOT_ORDINARY = '只有普通用户可以设为业务员'
export const NOT_DEALER = '该账号不是车行'
export const NOT_SALESPERSON = '请选择一位业务员'
export const SAME_SALESPERSON = '该车行已属于这位业务员'

const toRow = ({ disabled_at: disabledAt, ...row }: AccountRow) => ({ ...row, disabled: disabledAt !== null })

/** The table's filters as the repository reads them, for its pages and its export. */
export const accountFilterOf = (fields: Static<(typeof consoleCalls)['users/export']['fields']>): AccountFilter => ({ keyword: fields.keyword ?? '', group_id: fields.group_id ?? null })

/** The exported account table: its columns as the table shows them, the disabled mark as a column of its own. */
export const ACCOUNT_COLUMNS: readonly XlsxColumn<AccountRow>[] = [
  { header: '昵称', kind: 'text', value: (row) => row.nickname },
  { header: '状态', kind: 'text', value: (row) => (row.disabled_at === null ? '正常' : '已停用'), width: 10 },
  { header: '登录手机号', kind: 'text', value: (row) => row.mobile, width: 14 },
  { header: '联系电话', kind: 'text', value: (row) => row.contact_mobile, width: 14 },
  { header: '角色', kind: 'text', value: (row) => groupName(row.group_id), width: 10 },
  { header: '邀请码', kind: 'text', value: (row) => row.invite, width: 10 },
  { header: '业务员', kind: 'text', value: (row) => row.salesperson_name },
  { header: '余额', kind: 'yuan', value: (row) => row.money_cents, width: 12 },
  { header: '注册时间', kind: 'time', value: (row) => row.createtime * 1000, width: 20 },
]

export const consoleUsersRoutes: RoutePlugin = async (app) => {
  const { users, sessions, consoleUsers, auditLog } = app.repos
  const limits = () => ({ windowMs: app.authLimits.loginWindowMs, perPair: app.authLimits.loginFailuresPerPair, perAccount: app.authLimits.loginFailuresPerAccount })
  const keyOf = (id: number) => accountKey({ id }, 'mobile', '')

  consoleRoute(app, consoleCalls['users/list'], ({ fields }) => {
    const { rows, total } = consoleUsers.page(accountFilterOf(fields), fields.page ?? 1, fields.per_page ?? 20)
    return done({ rows: rows.map(toRow), total })
  })

  exportRoute(app, consoleCalls['users/export'], {
    title: '用户',
    columns: ACCOUNT_COLUMNS,
    rows: (reader, fields) => consoleUsers.walk(reader, accountFilterOf(fields)),
  })

  consoleRoute(app, consoleCalls['users/detail'], ({ fields }) => {
    const account = consoleUsers.find(fields.id)
    if (!account) return refused(NO_ACCOUNT)
    const user = users.findById(account.id)
    const now = app.now()
    const failures = consoleUsers.failures(keyOf(account.id), now - app.authLimits.loginWindowMs)
    const wallet = consoleUsers.wallet(account.id)
    return done({
      account: toRow(account),
      salesperson: account.group_id === Group.dealer ? consoleUsers.person(user?.salesperson_id ?? null) : null,
      dealers: account.group_id === Group.salesperson ? consoleUsers.dealersOf(account.id) : [],
      inviter: consoleUsers.person(user?.inviter_id ?? null),
      invited: consoleUsers.invited(account.id),
      orders: consoleUsers.orders(account.id),
      wallet: { balance_cents: account.money_cents, income_cents: wallet.income_cents, income: wallet.income, withdrawals: wallet.withdrawals },
      sessions: sessions.liveOf(account.id),
      failures,
      lockout: lockoutOf(failures, limits(), now),
    })
  })

  consoleRoute(app, consoleCalls['users/salespersons'], () =>
    done(users.ofGroup(Group.salesperson).map((person) => ({ ...person, group_id: Group.salesperson }))),
  )

  consoleRoute(app, consoleCalls['users/end-sessions'], ({ fields, actor }) => {
    const outcome = app.db.transaction((): number | null => {
      const user = users.findById(fields.id)
      if (!user) return null
      const ended = sessions.endAllOf(user.id)
      audit(auditLog, actor, { action: '结束用户登录', target_kind: 'user', target_id: user.id, after: { ended } })
      return ended
    })()
    return outcome === null ? refused(NO_ACCOUNT) : done({ ended: outcome }, `已结束 ${outcome} 个登录`)
  })

  consoleRoute(app, consoleCalls['users/lift-lockout'], ({ fields, actor }) => {
    const outcome = app.db.transaction((): number | null => {
      const user = users.findById(fields.id)
      if (!user) return null
      const forgiven = consoleUsers.forgive(keyOf(user.id))
      audit(auditLog, actor, { action: '解除登录锁定', target_kind: 'user', target_id: user.id, after: { forgiven } })
      return forgiven
    })()
    return outcome === null ? refused(NO_ACCOUNT) : done({ forgiven: outcome }, '已解除锁定')
  })

  consoleRoute(app, consoleCalls['users/login-number'], ({ fields, actor }) => {
    const outcome = changeLoginNumber(app.db, app.repos, (repo) => repo.findById(fields.id), fields.mobile.trim(), actor)
    if ('refusal' in outcome) return refused(outcome.refusal)
    return done({ ended: outcome.endedSessions }, '登录手机号已修改，原有登录已全部退出')
  })

  consoleRoute(app, consoleCalls['users/make-salesperson'], ({ fields, actor }) => {
    const outcome = app.db.transaction((): string => {
      const user = users.findById(fields.id)
      if (!user) return NO_ACCOUNT
      if (user.group_id !== Group.user) return NOT_ORDINARY
      // the invitation code and its picture every account got at registration serve as the salesperson's
      users.setGroup(user.id, Group.salesperson)
      // the app keeps the role of its login: it logs in again to open the salesperson's pages
      const ended = sessions.endAllOf(user.id)
      audit(auditLog, actor, { action: '设为业务员', target_kind: 'user', target_id: user.id, before: { group_id: user.group_id }, after: { group_id: Group.salesperson, ended_sessions: ended } })
      return ''
    })()
    return outcome === '' ? done(null, '已设为业务员') : refused(outcome)
  })

  consoleRoute(app, consoleCalls['users/move-dealer'], ({ fields, actor }) => {
    const outcome = app.db.transaction((): string => {
      const dealer = users.findById(fields.id)
      if (!dealer) return NO_ACCOUNT
      if (dealer.group_id !== Group.dealer) return NOT_DEALER
      const target = users.findById(fields.salesperson_id)
      if (!target || target.group_id !== Group.salesperson) return NOT_SALESPERSON
      if (dealer.salesperson_id === target.id) return SAME_SALESPERSON
      // placed orders keep the salesperson they were placed under; the dealer's next ones go to the new one
      users.setSalesperson(dealer.id, target.id)
      audit(auditLog, actor, { action: '调整车行业务员', target_kind: 'user', target_id: dealer.id, before: { salesperson_id: dealer.salesperson_id }, after: { salesperson_id: target.id } })
      return ''
    })()
    return outcome === '' ? done(null, '车行已转给新的业务员') : refused(outcome)
  })

  consoleRoute(app, consoleCalls['users/disable'], ({ fields, actor }) => {
    const outcome = app.db.transaction((): string => {
      const user = users.findById(fields.id)
      if (!user) return NO_ACCOUNT
      if ((user.disabled_at !== null) === fields.disabled) return fields.disabled ? '该账号已停用' : '该账号未停用'
      users.setDisabled(user.id, fields.disabled ? Math.floor(app.now() / 1000) : null)
      // A disabled account's sessions stay on record, refused with 账号已停用, so that the phone
      // tells its owner why; letting it in again ends them, so none comes back to life.
      const ended = fields.disabled ? 0 : sessions.endAllOf(user.id)
      audit(auditLog, actor, {
        action: fields.disabled ? '停用用户' : '启用用户',
        target_kind: 'user',
        target_id: user.id,
        before: { disabled: !fields.disabled },
        after: { disabled: fields.disabled, ...(fields.disabled ? {} : { ended_sessions: ended }) },
      })
      return ''
    })()
    return outcome === '' ? done(null, fields.disabled ? '账号已停用' : '账号已启用') : refused(outcome)
  })
}
