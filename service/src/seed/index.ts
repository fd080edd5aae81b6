// Demo data for a new database: the accounts listed in the README (password demo123), the
// insurance categories and two notices; then the purchase data (models, plate prefixes, regions,
// and the plans with their prices and the dealer rewards of service/seed/plans.json); then the
// orders (the demo rider's in every state, two more dealers of the demo salesperson, the dealers'
// shops and their customers' orders, the commission rates); then the feedback types; then the
// rule texts (seed-agreements.ts); then the wallets (income and withdrawals); then the market's
// brands and listings (seed-market.ts); then the messages (seed-messages.ts). Each part runs once per database, marked in `meta` by its own
// key, so a database made before a part existed gains it on its next start. The demo pictures
// are copied into <dataDir>/uploads/seed/ on every start, so pictures drawn later arrive too.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Type, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { Group, OrderStatus, PayoutMethod, toCents, WithdrawalState, type WithdrawalStateValue } from '../../../protocol'
import { regions } from '../../../protocol/regions'
import { readMeta, writeMeta, type Db } from '../db'
import { agencyDay } from '../lib/days'
import { invitePicturePath } from '../pages/invite-picture'
import { hashPasswordSync } from '../lib/passwords'
import { place } from '../domain/place-order'
import type { Repositories } from '../repositories'
import { PLATE_PROVINCES } from '../domain/rules'
import { seedAgreements } from './agreements'
import { demoNotices, seedMessages } from './messages'
import { seedMarket } from './market'
import { DEMO_PASSWORD } from './demo'
import { seedStaff } from './staff'
import type { NewUser, UserRow } from '../repositories/users'

export { DEMO_PASSWORD }
export const DEFAULT_SEED_PICTURES = fileURLToPath(new URL('../../seed/pictures/', import.meta.url))

const SEED_VERSION = '1'
const DAY_SECONDS = 24 * 60 * 60

type DemoUser = Omit<NewUser, 'password' | 'createtime' | 'salesperson_id' | 'invite_url'>

const picture = (name: string): string => `/uploads/seed/${name}`

export const demoUsers = {
  rider: { group_id: Group.user, username: '', nickname: '骑士小李', mobile: '13800000001', avatar: picture('avatar-1.png'), invite: 'QS8K2A', money_cents: 0 },
  salesperson: { group_id: Group.salesperson, username: '', nickname: '业务员小张', mobile: '13800000002', avatar: picture('avatar-2.png'), invite: 'YW6M4C', money_cents: 128850 },
  dealer: { group_id: Group.dealer, username: 'dealer', nickname: '鸿运车行', mobile: '13800000003', avatar: picture('avatar-3.png'), invite: 'HY3P7D', money_cents: 0 },
  newcomer: { group_id: Group.user, username: '', nickname: '摩友老王', mobile: '13800000004', avatar: picture('avatar-4.png'), invite: 'MY5R9E', money_cents: 0 },
} satisfies Record<string, DemoUser>

const demoCategories = [
  { name: '摩托车交强险', image: picture('category-1.png'), sort: 1 },
  { name: '摩托车商业险', image: picture('category-2.png'), sort: 2 },
  { name: '驾乘人员意外险', image: picture('category-3.png'), sort: 3 },
  { name: '摩托车盗抢险', image: picture('category-4.png'), sort: 4 },
]

// scrypt is slow on purpose; the demo hashes are made once per process (each with its own salt)
// so that tests building many fresh databases stay quick.
let demoHashes: Map<string, string> | undefined
function demoHash(mobile: string): string {
  demoHashes ??= new Map()
  let hash = demoHashes.get(mobile)
  if (!hash) {
    hash = hashPasswordSync(DEMO_PASSWORD)
    demoHashes.set(mobile, hash)
  }
  return hash
}

/** Fills a new database with the demo data; the parts seeded before are left as they are. */
export function seedDatabase(db: Db, repos: Repositories, now: () => number): boolean {
  const accounts = seedAccounts(db, repos, now)
  const purchase = seedPurchase(db, repos)
  const placed = seedOrders(db, repos, now)
  const feedback = seedFeedback(db, repos)
  const agreements = seedAgreements(db, repos)
  const market = seedMarket(db, repos, now, [demoUsers.dealer.mobile, demoDealers.feichi.mobile, demoDealers.antu.mobile])
  const wallets = seedWallets(db, repos, now)
  const messages = seedMessages(db, repos, now)
  const staff = seedStaff(db, repos, now)
  return accounts || purchase || placed || feedback || agreements || wallets || market || messages || staff
}

function seedAccounts(db: Db, { users, categories, notices }: Repositories, now: () => number): boolean {
  if (readMeta(db, 'seed_version') !== undefined) return false
  const seconds = Math.floor(now() / 1000)
  db.transaction(() => {
    const create = (user: DemoUser, salespersonId?: number) =>
      users.create({ ...user, invite_url: invitePicturePath(user.invite), password: demoHash(user.mobile), createtime: seconds, salesperson_id: salespersonId ?? null })
    create(demoUsers.rider)
    const salesperson = create(demoUsers.salesperson)
    create(demoUsers.dealer, salesperson.id)
    create(demoUsers.newcomer)
    for (const category of demoCategories) categories.create(category)
    notices.create({ ...demoNotices[0], createtime: seconds - 10 * DAY_SECONDS })
    notices.create({ ...demoNotices[1], createtime: seconds - DAY_SECONDS })
    writeMeta(db, 'seed_version', SEED_VERSION)
  })()
  return true
}

const PURCHASE_SEED_VERSION = '1'

const demoModels = [
  '踏板车 110cc', '踏板车 125cc', '踏板车 150cc', '弯梁车 110cc', '跨骑车 125cc', '跨骑车 150cc',
  '跨骑车 250cc', '越野车 250cc', '街车 400cc', '巡航车 400cc', '仿赛车 600cc', '边三轮 250cc',
]

// the plate prefixes are the provinces whose plates a quotation takes
const demoPrefixes = [...PLATE_PROVINCES]

// The demo plans of each category, with the dealer's reward: [plan, [item, [cover amount in ten
// thousand yuan, premium in yuan][]][]][]. First options are whole yuan and the dearer options
// carry decimals, so that a demo purchase that picks another amount shows the total in yuan and jiao.
const DEMO_PLANS_FILE = fileURLToPath(new URL('../../seed/plans.json', import.meta.url))
const DemoPlans = Type.Record(
  Type.String(),
  Type.Object({
    reward: Type.String(),
    plans: Type.Array(Type.Tuple([Type.String(), Type.Array(Type.Tuple([Type.String(), Type.Array(Type.Tuple([Type.String(), Type.String()]))]))])),
  }),
)

function readDemoPlans(): Static<typeof DemoPlans> {
  const plans: unknown = JSON.parse(readFileSync(DEMO_PLANS_FILE, 'utf8'))
  if (!Value.Check(DemoPlans, plans)) throw new Error(`${DEMO_PLANS_FILE} does not hold demo plans`)
  return plans
}

function cents(yuan: string): number {
  const value = toCents(yuan)
  if (value === null) throw new Error(`demo premium ${yuan} is no amount`)
  return value
}

/** The purchase data; the plans and rewards go to the demo categories found by name. */
function seedPurchase(db: Db, { vehicles, plans, categories, regions: regionTable }: Repositories): boolean {
  if (readMeta(db, 'purchase_seed_version') !== undefined) return false
  db.transaction(() => {
    demoModels.forEach((name, sort) => vehicles.createModel(name, sort))
    demoPrefixes.forEach((name, sort) => vehicles.createPrefix(name, sort))
    regionTable.load(regions)
    const demoPlans = readDemoPlans()
    for (const category of categories.rows()) {
      const demo = demoPlans[category.name]
      if (!demo) continue
      categories.setReward(category.id, cents(demo.reward))
      demo.plans.forEach(([name, items], sort) =>
        plans.create(
          {
            category_id: category.id,
            name,
            items: items.map(([itemName, options]) => ({
              name: itemName,
              prices: options.map(([price, premium]) => ({ price, sell_cents: cents(premium) })),
            })),
          },
          sort,
        ),
      )
    }
    writeMeta(db, 'purchase_seed_version', PURCHASE_SEED_VERSION)
  })()
  return true
}

const ORDERS_SEED_VERSION = '1'

/** The demo salesperson's further dealers; like accounts made by shop/addShop, each logs in with its user name and contact phone. */
export const demoDealers = {
  feichi: { group_id: Group.dealer, username: '13800000005', nickname: '飞驰摩托', mobile: '13800000005', avatar: picture('shop-2.png'), invite: 'FC5T8K', money_cents: 0 },
  antu: { group_id: Group.dealer, username: '13800000006', nickname: '安途车行', mobile: '13800000006', avatar: picture('shop-3.png'), invite: 'AT7W3N', money_cents: 0 },
} satisfies Record<string, DemoUser>

const demoShops: Record<string, { logo: string; wechat: string }> = {
  [demoUsers.dealer.mobile]: { logo: picture('avatar-3.png'), wechat: 'hongyun_moto' },
  [demoDealers.feichi.mobile]: { logo: picture('shop-2.png'), wechat: 'feichi_moto' },
  [demoDealers.antu.mobile]: { logo: picture('shop-3.png'), wechat: 'antu_moto' },
}

/** The salesperson's commission per category, in basis points; other categories keep the default 5 %. */
const demoCommissions: Record<string, number> = { 摩托车交强险: 400, 摩托车商业险: 800, 驾乘人员意外险: 1000, 摩托车盗抢险: 600 }

/**
 * [category, plan index, final status, days and hours before the seeding, plate, insured person,
 * the insured person's mobile (for orders past the documents)]. Each item takes the option
 * (days + item index) modulo its options, so the amounts vary.
 */
type DemoOrder = readonly [category: string, plan: number, status: number, days: number, hours: number, plate: string, insured: string, mobile: string]

const S = OrderStatus
const riderOrders: readonly DemoOrder[] = [
  ['摩托车交强险', 0, S.cancelled, 40, 3, '冀A5K208', '李明', ''],
  ['摩托车交强险', 1, S.awaitingPayment, 1, 2, '冀A5K208', '李明', ''],
  ['摩托车盗抢险', 0, S.awaitingDocuments, 3, 5, '冀A5K208', '李明', ''],
  ['驾乘人员意外险', 1, S.inReview, 8, 1, '冀A5K208', '李明', '13800000001'],
  ['摩托车商业险', 1, S.inForce, 20, 4, '冀A5K208', '李明', '13800000001'],
]
/** The frame and engine numbers of the rider's motorcycle, on record with the policy in force. */
const riderMotorcycle = { frame_number: 'LTVBH3A27N0018652', engine_number: '162FMJ22081573' }
const riderEmail = 'liming@example.com'

const dealerOrders: Record<string, readonly DemoOrder[]> = {
  [demoUsers.dealer.mobile]: [
    ['摩托车交强险', 0, S.inForce, 42, 6, '冀A3M517', '王建国', '13700000101'],
    ['摩托车商业险', 1, S.inForce, 35, 2, '冀A8N260', '赵磊', '13700000102'],
    ['摩托车交强险', 0, S.inReview, 20, 7, '冀A5E617', '许亮', '13700000103'],
    ['驾乘人员意外险', 0, S.cancelled, 25, 3, '冀A9S128', '郑海', ''],
    ['摩托车交强险', 0, S.inReview, 12, 4, '冀A2P093', '孙丽', '13700000104'],
    ['摩托车盗抢险', 0, S.awaitingDocuments, 6, 8, '冀A7Q451', '周强', ''],
    ['摩托车商业险', 0, S.awaitingDocuments, 4, 1, '冀A6T804', '冯涛', ''],
    ['摩托车交强险', 1, S.awaitingPayment, 2, 5, '冀A4R736', '吴芳', ''],
    ['摩托车交强险', 0, S.awaitingPayment, 0, 1, '冀A1U372', '陈晨', ''],
  ],
  [demoDealers.feichi.mobile]: [
    ['摩托车交强险', 0, S.inForce, 50, 2, '冀A5V619', '刘洋', '13700000201'],
    ['摩托车交强险', 1, S.cancelled, 18, 6, '冀A6Z035', '何敏', ''],
    ['摩托车盗抢险', 1, S.awaitingDocuments, 15, 3, '冀A2Y563', '林峰', ''],
    ['摩托车商业险', 0, S.inReview, 9, 2, '冀A3W287', '杨帆', '13700000202'],
    ['驾乘人员意外险', 1, S.awaitingPayment, 5, 4, '冀A8X940', '黄静', ''],
  ],
  [demoDealers.antu.mobile]: [
    ['摩托车交强险', 0, S.inForce, 28, 5, '冀A7D390', '宋佳', '13700000301'],
    ['驾乘人员意外险', 0, S.awaitingDocuments, 11, 2, '冀A1C853', '梁宇', ''],
    ['摩托车交强险', 0, S.inReview, 7, 6, '冀A4A718', '马超', '13700000302'],
    ['摩托车商业险', 1, S.awaitingPayment, 3, 3, '冀A9B246', '罗娟', ''],
  ],
}

/** The demo identity card pictures; the two licence pictures are left out, as the upload page allows. */
const DEMO_CERTIFICATE = `${picture('id-front-1.png')},${picture('id-back-1.png')},,`
const DEMO_CITY_ID = 38

/**
 * The orders part. Each demo order goes the way a real one goes (placed, paid, documents, policy)
 * through the orders repository. A demo account whose number or user name is already taken in an
 * older database is left out with its orders.
 */
function seedOrders(db: Db, repos: Repositories, now: () => number): boolean {
  if (readMeta(db, 'orders_seed_version') !== undefined) return false
  const { users, shops, categories, plans, orders } = repos
  const nowSeconds = Math.floor(now() / 1000)
  const byName = new Map(categories.rows().map((category) => [category.name, category]))

  function placeDemo(owner: UserRow, [name, planIndex, status, days, hours, plate, insured, mobile]: DemoOrder): void {
    const category = byName.get(name)
    const plan = category && plans.ofCategory(category.id)[planIndex]
    if (!category || !plan) return
    const createtime = nowSeconds - days * DAY_SECONDS - hours * 3600
    const sn = place(orders, {
      owner,
      category,
      plan,
      chosen: plan.items.map((item, i) => ({ item, option: item.prices[(days + i) % item.prices.length] })),
      vehicle: { is_register: 1, car_number: plate, is_company: 0, insured, car_category_name: '踏板车 125cc', city_id: DEMO_CITY_ID },
      startTime: (agencyDay(createtime * 1000) + 1) * DAY_SECONDS,
      at: createtime * 1000,
      status: status === S.cancelled ? S.cancelled : S.awaitingPayment,
    })
    const order = orders.findBySn(sn)
    if (!order || status < S.awaitingDocuments) return
    orders.markPaid(order.id, createtime + 10 * 60)
    if (status < S.inReview) return
    const byDealer = owner.group_id === Group.dealer
    orders.saveCertificate(order.id, { insured_name: insured, mobile, email: byDealer ? '' : riderEmail, insured_certificate: DEMO_CERTIFICATE })
    if (status < S.inForce) return
    orders.issuePolicy(sn, byDealer ? {} : riderMotorcycle)
  }

  db.transaction(() => {
    for (const category of categories.rows()) {
      const rate = demoCommissions[category.name]
      if (rate !== undefined) categories.setCommission(category.id, rate)
    }
    // re-read: the orders copy the rates in
    for (const category of categories.rows()) byName.set(category.name, category)

    const salesperson = users.findByMobile(demoUsers.salesperson.mobile)
    for (const demo of Object.values(demoDealers)) {
      if (!salesperson || users.findByMobile(demo.mobile) || users.findByUsername(demo.username)) continue
      const invite = users.inviteTaken(demo.invite) ? users.newInviteCode() : demo.invite
      users.create({ ...demo, invite, invite_url: invitePicturePath(invite), password: demoHash(demo.mobile), createtime: nowSeconds - 60 * DAY_SECONDS, salesperson_id: salesperson.id })
    }
    for (const [mobile, shop] of Object.entries(demoShops)) {
      const dealer = users.findByMobile(mobile)
      if (dealer?.group_id !== Group.dealer || shops.find(dealer.id)) continue
      shops.create({ user_id: dealer.id, name: dealer.nickname, logo: shop.logo, wechat: shop.wechat, createtime: dealer.createtime })
    }

    const rider = users.findByMobile(demoUsers.rider.mobile)
    if (rider) for (const demo of riderOrders) placeDemo(rider, demo)
    for (const [mobile, list] of Object.entries(dealerOrders)) {
      const dealer = users.findByMobile(mobile)
      if (dealer?.group_id === Group.dealer) for (const demo of list) placeDemo(dealer, demo)
    }
    writeMeta(db, 'orders_seed_version', ORDERS_SEED_VERSION)
  })()
  return true
}

const FEEDBACK_SEED_VERSION = '1'

/** The feedback types the feedback page offers, in their order (three fit its one row). */
export const demoFeedbackTypes = ['功能异常', '产品建议', '其他问题']

function seedFeedback(db: Db, { feedback }: Repositories): boolean {
  if (readMeta(db, 'feedback_seed_version') !== undefined) return false
  db.transaction(() => {
    demoFeedbackTypes.forEach((name, sort) => feedback.createType(name, sort))
    writeMeta(db, 'feedback_seed_version', FEEDBACK_SEED_VERSION)
  })()
  return true
}

const WALLETS_SEED_VERSION = '1'

/** [kind, yuan, days and hours before the seeding] */
type DemoIncome = readonly [kind: string, yuan: string, days: number, hours: number]
/** [yuan, review state, days before the seeding]; decided requests were decided a day later. */
type DemoWithdrawal = readonly [yuan: string, state: WithdrawalStateValue, days: number]

const W = WithdrawalState
/**
 * The wallets of the earning demo accounts, by mobile: each balance is what the entries brought in
 * less the requests not refused, 2680.50 for the dealer and 1288.50 for the salesperson. The
 * dealer has no withdrawal password or payout account: the settings page sets them.
 */
const demoWallets: Record<string, { payee: string; income: readonly DemoIncome[]; withdrawals: readonly DemoWithdrawal[] }> = {
  [demoUsers.dealer.mobile]: {
    payee: '陈鸿运',
    income: [
      ['保单奖励', '128.00', 41, 2],
      ['保单奖励', '256.50', 34, 5],
      ['推广奖励', '1200.00', 30, 3],
      ['保单奖励', '96.00', 19, 6],
      ['活动奖励', '1500.00', 15, 1],
      ['保单奖励', '188.00', 11, 4],
      ['推广奖励', '512.00', 5, 2],
    ],
    withdrawals: [
      ['1000.00', W.approved, 28],
      ['500.00', W.refused, 14],
      ['200.00', W.inReview, 2],
    ],
  },
  [demoUsers.salesperson.mobile]: {
    payee: '张伟',
    income: [
      ['订单佣金', '86.40', 45, 3],
      ['订单佣金', '152.10', 38, 2],
      ['推广奖励', '800.00', 32, 6],
      ['订单佣金', '210.00', 21, 1],
      ['订单佣金', '340.00', 12, 5],
      ['活动奖励', '500.00', 6, 2],
    ],
    withdrawals: [
      ['500.00', W.approved, 30],
      ['150.00', W.refused, 10],
      ['300.00', W.inReview, 1],
    ],
  },
}

function seedWallets(db: Db, { users, income, withdrawals }: Repositories, now: () => number): boolean {
  if (readMeta(db, 'wallets_seed_version') !== undefined) return false
  const nowSeconds = Math.floor(now() / 1000)
  db.transaction(() => {
    for (const [mobile, wallet] of Object.entries(demoWallets)) {
      const user = users.findByMobile(mobile)
      if (!user) continue
      let balance = 0
      for (const [kind, yuan, days, hours] of wallet.income) {
        const change = cents(yuan)
        income.create({ user_id: user.id, change_type_text: kind, change_cents: change, create_time: nowSeconds - days * DAY_SECONDS - hours * 3600 })
        balance += change
      }
      for (const [yuan, state, days] of wallet.withdrawals) {
        const amount = cents(yuan)
        const createTime = nowSeconds - days * DAY_SECONDS
        withdrawals.create({
          user_id: user.id,
          cents: amount,
          type: PayoutMethod.wechat,
          payee_name: wallet.payee,
          qr_code: picture('pay-qr-1.png'),
          check_status: state,
          create_time: createTime,
          check_time: state === W.inReview ? null : createTime + DAY_SECONDS,
        })
        if (state !== W.refused) balance -= amount
      }
      income.setBalance(user.id, balance)
    }
    writeMeta(db, 'wallets_seed_version', WALLETS_SEED_VERSION)
  })()
  return true
}

/** Copies the demo pictures into <uploadsDir>/seed/; a missing or empty folder is no error. */
export function copySeedPictures(from: string, uploadsDir: string, warn: (line: string) => void): number {
  if (!existsSync(from) || !statSync(from).isDirectory()) return 0
  const target = join(uploadsDir, 'seed')
  let copied = 0
  for (const name of readdirSync(from)) {
    const source = join(from, name)
    try {
      if (!statSync(source).isFile()) continue
      mkdirSync(target, { recursive: true })
      copyFileSync(source, join(target, name))
      copied++
    } catch (error) {
      warn(`seed picture ${name} not copied: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  return copied
}
