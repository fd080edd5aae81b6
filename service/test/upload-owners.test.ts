// An upload is its sender's: each call that puts a picture into a record takes only the caller's
// own uploads (or the picture the record already holds), so that one user's upload never becomes
// another's payout QR code, avatar, documents, listing or feedback.
import { describe, expect, it } from 'vitest'
import type { CallPath } from '../../protocol/index'
import { build, call, demo, login, uploaded, type Fields, type TestService } from './helper'
import { database, placeOrder } from './purchase-fixture'

interface Case {
  path: CallPath
  /** who makes the call */
  caller: string
  /** the call's fields around two pictures; may set up what the call needs */
  fields: (service: TestService, token: string, pictures: [string, string]) => Promise<Fields>
  refusal: string
  /** whether the call takes both pictures, so that one of another user's among the caller's is refused too */
  several?: true
}

const cases: [string, Case][] = [
  ['user/profile', {
    path: 'user/profile',
    caller: demo.rider,
    fields: async (_service, _token, [avatar]) => ({ nickname: '小李', avatar, mobile: demo.rider }),
    refusal: '头像须为上传的图片',
  }],
  ['Money/bindAccount', {
    path: 'Money/bindAccount',
    caller: demo.dealer,
    fields: async (_service, _token, [qr]) => ({ qr_code: qr, name: '陈鸿运', type: 20 }),
    refusal: '收款二维码无效，请重新上传',
  }],
  ['Insurance/certificate', {
    path: 'Insurance/certificate',
    caller: demo.newcomer,
    fields: async (service, token, [front, back]) => {
      const sn = await placeOrder(service.app, token)
      database(service.dataDir).setStatus(sn, 2)
      return { order_sn: sn, insured_name: '张三丰', insured_certificate: `${front},${back},,`, mobile: '13912345678', email: '' }
    },
    refusal: '证件照片无效，请重新上传',
    several: true,
  }],
  ['car/release', {
    path: 'car/release',
    caller: demo.dealer,
    fields: async (_service, _token, [first, second]) => ({
      name: '本田CB400',
      image: `${first},${second}`,
      cover: first,
      series: '复古版',
      register_time: 946684800,
      kilometers: '1200',
      price: '26800',
      precautions: '无事故',
      damage: '轻微划痕',
    }),
    refusal: '车辆照片无效，请重新上传',
    several: true,
  }],
  ['complaint/complaint', {
    path: 'complaint/complaint',
    caller: demo.rider,
    fields: async (_service, _token, [first, second]) => ({ type: '其他问题', content: '闪退', img: `${first},${second}` }),
    refusal: '截图无效，请重新上传',
    several: true,
  }],
  ['shop/addShop', {
    path: 'shop/addShop',
    caller: demo.salesperson,
    fields: async (_service, _token, [logo]) => ({ name: '速达车行', logo, mobile: '13911110001', wechat: 'suda_moto', username: '13911110002', password: 'secret1' }),
    refusal: '店铺LOGO无效，请重新上传',
  }],
]

describe('uploads in records', () => {
  it.each(cases)("%s refuses another user's upload, and takes the caller's own", async (_name, { path, caller, fields, refusal, several }) => {
    const service = await build()
    const { app } = service
    const token = await login(app, caller)
    // the other user is never the caller: the salesperson for the rider's and the dealer's calls, else the rider
    const other = await login(app, caller === demo.rider || caller === demo.dealer ? demo.salesperson : demo.rider)
    const theirs: [string, string] = [await uploaded(app, other), await uploaded(app, other)]
    expect(await call(app, path, await fields(service, token, theirs), token)).toEqual({ code: 0, msg: refusal, data: null })
    if (several) {
      const mixed: [string, string] = [await uploaded(app, token), theirs[1]]
      expect(await call(app, path, await fields(service, token, mixed), token)).toEqual({ code: 0, msg: refusal, data: null })
    }
    const own: [string, string] = [await uploaded(app, token), await uploaded(app, token)]
    expect(await call(app, path, await fields(service, token, own), token)).toMatchObject({ code: 1 })
  })

  it('keeps the payout QR code the account already has, though it was not uploaded by the caller', async () => {
    const { app } = await build()
    const token = await login(app, demo.dealer)
    const dealerId = app.repos.users.findByMobile(demo.dealer)?.id ?? -1
    app.repos.payout.bindAccount(dealerId, { name: '陈鸿运', qr_code: '/uploads/seed/pay-qr-1.png', type: 20 }, app.now(), app.now())
    expect(await call(app, 'Money/bindAccount', { qr_code: '/uploads/seed/pay-qr-1.png', name: '陈小红', type: 10 }, token)).toMatchObject({ code: 1 })
    expect(app.repos.payout.account(dealerId)).toMatchObject({ name: '陈小红', qr_code: '/uploads/seed/pay-qr-1.png', type: 10 })
  })

  it("keeps the documents an order already holds when they come again", async () => {
    const service = await build()
    const { app, dataDir } = service
    const token = await login(app, demo.newcomer)
    const sn = await placeOrder(app, token)
    const db = database(dataDir)
    db.setStatus(sn, 2)
    app.db.prepare("UPDATE orders SET insured_certificate = '/uploads/seed/id-front-1.png,,,' WHERE order_sn = ?").run(sn)
    const back = await uploaded(app, token)
    const fields = { order_sn: sn, insured_name: '张三丰', insured_certificate: `/uploads/seed/id-front-1.png,${back},,`, mobile: '13912345678', email: '' }
    expect(await call(app, 'Insurance/certificate', fields, token)).toMatchObject({ code: 1 })
  })
})
