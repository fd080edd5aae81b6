// Demo data for a new database: the accounts listed in the README (password demo123), the
// insurance categories and two notices. Runs once per database (marked in `meta`); the demo
// pictures are copied into <dataDir>/uploads/seed/ on every start, so pictures drawn later arrive too.
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Group, readMeta, writeMeta, type Db } from './db'
import { hashPasswordSync } from './passwords'
import { categoriesRepository } from './repositories/categories'
import { noticesRepository } from './repositories/notices'
import { usersRepository, type NewUser } from './repositories/users'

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

/** Fills a new database with the demo data; a database seeded before is left as it is. */
export function seedDatabase(db: Db, now: () => number): boolean {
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
