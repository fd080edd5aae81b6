import { describe, expectTypeOf, it } from 'vitest'
import { listen, send } from './events'
import type { PageParams } from './page-params'
import { open, relaunch, switchTab } from './pages'
import type { PagePath, TabPath } from './registry'

// Checked by the type checker (`npm run typecheck`), never run: each call under an expected
// error must be refused, every other one accepted.
const _typeChecks = () => {
  open('/pages/home/pay', { sum: 1, order_sn: 'TV1' })
  open('/pages/home/pay', { sum: 1, order_sn: 'TV1', name: '张三' })
  open('/pages/login/UserRegistration?rule=privacy')
  open('../home/pay?sum=1&order_sn=TV1')
  open('./register/register')
  open('Policy')
  switchTab('/pages/user/user')
  send('cityNams', { cityName: '浙江省,杭州市' })

  // @ts-expect-error a misspelt path
  open('/pages/home/Vehilce', { id: 3, name: '交强险' })
  // @ts-expect-error a relative path that ends in no page
  open('../home/payy')
  // @ts-expect-error a forgotten parameter
  open('/pages/home/pay', { sum: 1 })
  // @ts-expect-error no parameters for a page that takes some
  open('/pages/user/PolicyDetal')
  // @ts-expect-error a misspelt parameter
  open('/pages/user/PolicyDetal', { order_no: 'TV1' })
  // @ts-expect-error a parameter for a page that takes none
  open('/pages/home/set', { id: 1 })
  // @ts-expect-error relaunch checks its parameters too
  relaunch('/pages/home/Vehicle', { id: 3 })
  // @ts-expect-error a page that is not a tab
  switchTab('/pages/home/pay')
  // @ts-expect-error a misspelt event
  send('cityName', { cityName: '浙江省,杭州市' })
  // @ts-expect-error the payload of another event
  send('cityIds', { cityName: '浙江省,杭州市' })
  // @ts-expect-error a misspelt event to listen to
  listen('cityID', () => {})
}

describe('page paths as types', () => {
  it('declares parameters for pages of the registry only', () => {
    expectTypeOf<keyof PageParams>().toExtend<PagePath>()
  })

  it('knows the three tab pages', () => {
    expectTypeOf<TabPath>().toEqualTypeOf<'pages/home/home' | 'pages/neworder/neworder' | 'pages/user/user'>()
  })
})
