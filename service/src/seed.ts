// Demo data for a new database: the accounts listed in the README (password demo123), the
// insurance categories and two notices; then the purchase data (models, plate prefixes, regions,
// plans with their prices, dealer rewards). Each part runs once per database, marked in `meta` by
// its own key, so a database made before a part existed gains it on its next start. The demo
// pictures are copied into <dataDir>/uploads/seed/ on every start, so pictures drawn later arrive too.
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { regions } from '../../protocol/regions'
import { Group, readMeta, writeMeta, type Db } from './db'
import { centsOf } from './money'
import { hashPasswordSync } from './passwords'
import { categoriesRepository } from './repositories/categories'
import { noticesRepository } from './repositories/notices'
import { plansRepository } from './repositories/plans'
import { regionsRepository } from './repositories/regions'
import { usersRepository, type NewUser } from './repositories/users'
import { vehiclesRepository } from './repositories/vehicles'

export const DEMO_PASSWORD = 'demo123'
export const DEFAULT_SEED_PICTURES = fileURLToPath(new URL('../seed/pictures/', import.meta.url))

const SEED_VERSION = '1'
const DAY_SECONDS = 24 * 60 * 60

type DemoUser = Omit<NewUser, 'password' | 'createtime' | 'salesperson_id'>

const picture = (name: string): string => `/uploads/seed/${name}`

export const demoUsers = {
  rider: { group_id: Group.user, username: '', nickname: '骑士小李', mobile: '13800000001', avatar: picture('avatar-1.png'), invite: 'QS8K2A', invite_url: picture('invite-1.png'), money_cents: 0 },
  salesperson: { group_id: Group.salesperson, username: '', nickname: '业务员小张', mobile: '13800000002', avatar: picture('avatar-2.png'), invite: 'YW6M4C', invite_url: picture('invite-1.png'), money_cents: 128850 },
  dealer: { group_id: Group.dealer, username: 'dealer', nickname: '鸿运车行', mobile: '13800000003', avatar: picture('avatar-3.png'), invite: 'HY3P7D', invite_url: picture('invite-1.png'), money_cents: 0 },
  newcomer: { group_id: Group.user, username: '', nickname: '摩友老王', mobile: '13800000004', avatar: picture('avatar-4.png'), invite: 'MY5R9E', invite_url: picture('invite-1.png'), money_cents: 0 },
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
export function seedDatabase(db: Db, now: () => number): boolean {
  const accounts = seedAccounts(db, now)
  const purchase = seedPurchase(db)
  return accounts || purchase
}

function seedAccounts(db: Db, now: () => number): boolean {
  if (readMeta(db, 'seed_version') !== undefined) return false
  const users = usersRepository(db)
  const categories = categoriesRepository(db)
  const notices = noticesRepository(db)
  const seconds = Math.floor(now() / 1000)
  db.transaction(() => {
    const create = (user: DemoUser, salespersonId?: number) =>
      users.create({ ...user, password: demoHash(user.mobile), createtime: seconds, salesperson_id: salespersonId ?? null })
    create(demoUsers.rider)
    const salesperson = create(demoUsers.salesperson)
    create(demoUsers.dealer, salesperson.id)
    create(demoUsers.newcomer)
    for (const category of demoCategories) categories.create(category)
    notices.create({
      title: '春季骑行安全提醒',
      content: '<p>春季气温回升，出行请佩戴头盔，检查刹车与轮胎，遵守交通规则。</p>',
      createtime: seconds - 10 * DAY_SECONDS,
    })
    notices.create({
      title: '交强险线上投保已开通',
      content: '<p>即日起可在 Torvane 直接办理摩托车交强险，保单生成后可在“我的订单”中查看。</p>',
      createtime: seconds - DAY_SECONDS,
    })
    writeMeta(db, 'seed_version', SEED_VERSION)
  })()
  return true
}

const PURCHASE_SEED_VERSION = '1'

const demoModels = [
  '踏板车 110cc', '踏板车 125cc', '踏板车 150cc', '弯梁车 110cc', '跨骑车 125cc', '跨骑车 150cc',
  '跨骑车 250cc', '越野车 250cc', '街车 400cc', '巡航车 400cc', '仿赛车 600cc', '边三轮 250cc',
]

const demoPrefixes = [
  '京', '津', '沪', '渝', '冀', '豫', '云', '辽', '黑', '湘', '皖', '鲁', '新', '苏', '浙', '赣',
  '鄂', '桂', '甘', '晋', '蒙', '陕', '吉', '闽', '贵', '粤', '青', '藏', '川', '宁', '琼',
]

/** [cover amount in ten thousand yuan, premium in yuan] */
type DemoOption = readonly [price: string, premium: string]
type DemoPlan = readonly [name: string, items: readonly (readonly [name: string, options: readonly DemoOption[]])[]]

// First options are whole yuan and the dearer options carry decimals, so that a demo purchase
// that picks another amount shows the total in yuan and jiao.
const demoPlans: Record<string, { reward: string; plans: readonly DemoPlan[] }> = {
  摩托车交强险: {
    reward: '15.00',
    plans: [
      ['基础保障', [
        ['死亡伤残赔偿', [['18', '60.00'], ['20', '75.50']]],
        ['医疗费用赔偿', [['1.8', '30.00'], ['2', '35.80']]],
        ['财产损失赔偿', [['0.2', '10.00'], ['0.5', '15.50']]],
      ]],
      ['全面保障', [
        ['死亡伤残赔偿', [['20', '80.00'], ['30', '99.50'], ['50', '150.00']]],
        ['医疗费用赔偿', [['2', '38.00'], ['5', '55.00']]],
        ['财产损失赔偿', [['0.5', '18.00'], ['1', '26.80']]],
      ]],
    ],
  },
  摩托车商业险: {
    reward: '30.00',
    plans: [
      ['基础保障', [
        ['第三者责任险', [['5', '99.00'], ['10', '150.00'], ['20', '220.00']]],
        ['车辆损失险', [['0.5', '60.00'], ['1', '95.50']]],
        ['驾乘人员意外险', [['1', '35.00'], ['2', '58.80']]],
      ]],
      ['全面保障', [
        ['第三者责任险', [['20', '240.00'], ['50', '360.00'], ['100', '480.00']]],
        ['车辆损失险', [['1', '110.00'], ['2', '180.00'], ['3', '245.50']]],
        ['盗抢险', [['0.5', '45.00'], ['1', '79.90']]],
      ]],
    ],
  },
  驾乘人员意外险: {
    reward: '8.50',
    plans: [
      ['经济保障', [
        ['意外身故伤残', [['5', '20.00'], ['10', '35.80']]],
        ['意外医疗', [['0.5', '12.00'], ['1', '19.90']]],
        ['住院津贴', [['0.1', '5.00'], ['0.2', '9.50']]],
      ]],
      ['尊享保障', [
        ['意外身故伤残', [['20', '60.00'], ['30', '85.00'], ['50', '128.80']]],
        ['意外医疗', [['2', '38.00'], ['5', '66.60']]],
        ['住院津贴', [['0.3', '12.00'], ['0.5', '18.50']]],
      ]],
    ],
  },
  摩托车盗抢险: {
    reward: '10.00',
    plans: [
      ['基础保障', [
        ['全车盗抢险', [['0.5', '45.00'], ['1', '80.00']]],
        ['盗抢期间代步补贴', [['0.05', '8.00'], ['0.1', '15.00']]],
        ['零部件盗窃险', [['0.1', '12.00'], ['0.2', '19.80']]],
      ]],
      ['全面保障', [
        ['全车盗抢险', [['1', '88.00'], ['2', '150.00'], ['3', '199.50'], ['5', '299.00']]],
        ['盗抢期间代步补贴', [['0.1', '16.00'], ['0.2', '28.00']]],
        ['零部件盗窃险', [['0.2', '22.00'], ['0.5', '45.80']]],
      ]],
    ],
  },
}

function cents(yuan: string): number {
  const value = centsOf(yuan)
  if (value === undefined) throw new Error(`demo premium ${yuan} is no amount`)
  return value
}

/** The purchase data; the plans and rewards go to the demo categories found by name. */
function seedPurchase(db: Db): boolean {
  if (readMeta(db, 'purchase_seed_version') !== undefined) return false
  const vehicles = vehiclesRepository(db)
  const plans = plansRepository(db)
  const categories = categoriesRepository(db)
  db.transaction(() => {
    demoModels.forEach((name, sort) => vehicles.createModel(name, sort))
    demoPrefixes.forEach((name, sort) => vehicles.createPrefix(name, sort))
    regionsRepository(db).load(regions)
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
