// The demo rule texts, one HTML file each in service/seed/agreements/, seeded once per database
// (marked in `meta`), so that texts edited by the agency later are not overwritten.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { AGREEMENT_RULES } from '../../../protocol/content'
import { readMeta, writeMeta, type Db } from '../db'
import type { Repositories } from '../repositories'

const AGREEMENTS_SEED_VERSION = '1'
const AGREEMENTS_DIR = fileURLToPath(new URL('../../seed/agreements/', import.meta.url))

export const agreementTitles: Record<(typeof AGREEMENT_RULES)[number], string> = {
  user: '用户协议',
  privacy: '隐私协议',
  register: '注册协议',
  withdrawal: '提现规则',
}

export function demoAgreement(rule: (typeof AGREEMENT_RULES)[number]): string {
  return readFileSync(`${AGREEMENTS_DIR}${rule}.html`, 'utf8')
}

export function seedAgreements(db: Db, { agreements }: Repositories): boolean {
  if (readMeta(db, 'agreements_seed_version') !== undefined) return false
  db.transaction(() => {
    for (const rule of AGREEMENT_RULES) agreements.save({ rule, title: agreementTitles[rule], content: demoAgreement(rule) })
    writeMeta(db, 'agreements_seed_version', AGREEMENTS_SEED_VERSION)
  })()
  return true
}
