// Demo data of the used-motorcycle market: a dozen brands and 64 listings of the three demo
// dealers, spread over a dozen cities (a third of them in 石家庄, the dealers' home), published
// over the last two months. The listings are made from small tables in turn, so that every brand,
// city and seller has several; their pictures are the four drawings of art/seed/moto-*.svg.
// Seeded once per database (marked in `meta`), after the dealers.
import { readMeta, writeMeta, type Db } from '../db'
import type { Repositories } from '../repositories'
import type { NewListing } from '../repositories/listings'
import type { UserRow } from '../repositories/users'

const MARKET_SEED_VERSION = '1'
export const DEMO_LISTINGS = 64

export const demoBrands = ['本田', '雅马哈', '铃木', '川崎', '宝马', '杜卡迪', '哈雷戴维森', '凯旋', 'KTM', '春风', '钱江', '豪爵']

/** The drawings: 1 scooter, 2 sport bike, 3 cruiser, 4 off-road. */
const drawing = (n: number): string => `/uploads/seed/moto-${n}.png`

/** [brand, name, drawing, price in yuan when new] */
const models: readonly [brand: string, name: string, drawing: number, price: number][] = [
  ['本田', '本田CB190R', 2, 22800],
  ['雅马哈', '雅马哈巧格i 125', 1, 8980],
  ['铃木', '铃木GSX250R', 2, 25800],
  ['川崎', '川崎忍者400', 2, 49800],
  ['宝马', '宝马R1250GS', 4, 198000],
  ['杜卡迪', '杜卡迪小怪兽821', 2, 118000],
  ['哈雷戴维森', '哈雷戴维森883', 3, 99800],
  ['凯旋', '凯旋邦纳维尔T100', 3, 109000],
  ['KTM', 'KTM 390 Duke', 2, 39800],
  ['春风', '春风CL-X 700', 3, 43980],
  ['钱江', '钱江QJ250越野', 4, 15800],
  ['豪爵', '豪爵UHR150', 1, 13980],
  ['本田', '本田NS125', 1, 11800],
  ['雅马哈', '雅马哈YZF-R3', 2, 38800],
  ['川崎', '川崎Z900', 2, 79800],
  ['KTM', 'KTM 250 EXC', 4, 72800],
]

const series = ['标准版', '豪华版', 'ABS版', '运动版', '复古版', '旅行版', '国四版', '限量版']

/** City ids of the region table: 石家庄 comes up every third listing. */
const cities = [38, 2, 38, 802, 1965, 38, 1988, 934, 38, 2368, 2324, 38, 1710, 2899, 38, 821, 124]

const damages = ['无', '轻微划痕', '左侧护杠轻微磨损', '前挡泥板有细小裂纹', '排气管轻微锈迹']
const precautions = ['无事故，原版原漆', '无事故', '曾轻微剐蹭，已修复', '无泡水无火烧，手续齐全']
const evaluations = [
  '车况极好，一手车主，按时保养，随时可以看车。',
  '动力充沛，油耗低，适合日常通勤。',
  '改装过排气和尾灯，原厂件都在，可以一并带走。',
  '轮胎今年刚换，链条和刹车片状态良好。',
  '',
]

export interface ListingMaker {
  /** the dealers who publish, the first of them every fourth listing */
  sellers: readonly UserRow[]
  brandIds: ReadonlyMap<string, number>
  /** the publication time of the newest, in seconds */
  nowSeconds: number
  /** how many listings are made, 22 hours apart: the first is the oldest */
  count: number
}

/** The i-th demo listing, made from the tables above in turn. */
export function demoListing(i: number, { sellers, brandIds, nowSeconds, count }: ListingMaker): NewListing {
  const [brand, name, picture, newPrice] = models[i % models.length]
  const [first, ...others] = sellers
  const seller = i % 4 === 0 || others.length === 0 ? first : others[i % others.length]
  const pictures = [picture, (picture % 4) + 1, ((picture + 1) % 4) + 1].slice(0, 2 + (i % 2)).map(drawing)
  return {
    user_id: seller.id,
    brand_id: brandIds.get(brand) ?? null,
    area_id: cities[i % cities.length],
    name,
    series: series[i % series.length],
    image: pictures.join(','),
    cover: pictures[0],
    register_time: Date.UTC(2016 + (i % 8), (i * 5) % 12, 1 + ((i * 7) % 28)) / 1000,
    kilometers: String(1200 + ((i * 3677) % 42000)),
    // 45 % to 85 % of the new price, in whole hundreds of yuan
    price_cents: Math.round((newPrice * (45 + ((i * 13) % 41))) / 10000) * 100 * 100,
    damage: damages[i % damages.length],
    precautions: precautions[i % precautions.length],
    content: evaluations[i % evaluations.length],
    createtime: nowSeconds - (count - 1 - i) * 22 * 3600,
  }
}

/** The brand ids by name, after the demo brands are in. */
export const brandIdsOf = ({ brands }: Pick<Repositories, 'brands'>): Map<string, number> => new Map(brands.list().map((brand) => [brand.name, brand.id]))

/** Fills the market part once; the listings go to the dealers found by mobile. */
export function seedMarket(db: Db, { users, brands, listings }: Repositories, now: () => number, dealerMobiles: readonly string[]): boolean {
  if (readMeta(db, 'market_seed_version') !== undefined) return false
  db.transaction(() => {
    demoBrands.forEach((name, sort) => brands.create(name, sort))
    const sellers = dealerMobiles.flatMap((mobile) => users.findByMobile(mobile) ?? [])
    const maker = { sellers, brandIds: brandIdsOf({ brands }), nowSeconds: Math.floor(now() / 1000), count: DEMO_LISTINGS }
    // oldest first, so that ids rise with the time of publication
    if (sellers.length > 0) for (let i = 0; i < DEMO_LISTINGS; i++) listings.create(demoListing(i, maker))
    writeMeta(db, 'market_seed_version', MARKET_SEED_VERSION)
  })()
  return true
}
