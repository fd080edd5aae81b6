/*
 * Checks what happens to an order after it is placed and the dealer business around it. The tests
 * make calls on a running service and, beside it, open the same SQLite file through
 * database(dataDir) to set states and times and to read what was stored. An order's status is 1
 * awaiting payment, 2 paid, 3 in review, 4 in force or 0 cancelled; Insurance/certificate moves it
 * from 2 to 3 and issuePolicyIn from 3 to 4. Orders hang on a dealer by shop_id, dealers on a
 * salesperson by salesperson_id, and that chain decides who may list, read and sum them.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../src/lib/passwords'
import { issuePolicyIn } from '../src/cli/issue-policy'
import type { OrderRow } from '../src/repositories/orders'
import { build, call, demo, login, START, uploaded, type Fields } from './helper'
import { database, placeOrder, seconds, testProduct, tomorrow } from './purchase-fixture'

/**
 * The whole envelope of a refusal; compared with toEqual it also proves that no data came along.
 */
const refusal = (msg: string) => ({ code: 0, msg, data: null })

/** The demo salesperson's dealers: 鸿运车行 and the two seeded with the orders. */
const dealers = { hongyun: demo.dealer, feichi: '13800000005', antu: '13800000006' }

/** A dealer logs in the way the app does it: user name, password, contact phone and the SMS code. */
async function adminLogin(app: FastifyInstance, username: string, mobile: string, password = demo.password) {
  // The code has to be sent first, as the login below reads it back from the app's SMS sender.
  // Checking the answer stops the test here if sending is refused, and not later at a wrong
  // captcha.
  expect(await call(app, 'sms/send', { event: 'mobilelogin', mobile })).toMatchObject({ code: 1 })
  // The code belongs to the contact phone, while the user name may be another number. Without a
  // code an empty text goes out and the service decides.
  return call(app, 'user/adminLogin', { username, mobile, password, captcha: app.sms.lastCode(mobile) ?? '' })
}

/** A salesperson with no dealers, straight into the database file; answers the token. */
async function otherSalesperson(app: FastifyInstance, dataDir: string): Promise<string> {
  // Group 4 makes the account a salesperson. No user names it as salesperson_id yet, so it has no
  // dealers; a test that needs one adds it with shop/addShop.
  database(dataDir).run(
    "INSERT INTO users (group_id, nickname, mobile, password, invite, createtime) VALUES (4, '业务员小赵', '13900000009', ?, 'ZH4X7K', 0)",
    hashPasswordSync(demo.password),
  )
  return login(app, '13900000009')
}

/** An order of the newcomer (who has no demo orders) in the given state. */
async function newcomerOrder(service: { app: FastifyInstance; dataDir: string }, status: number) {
  const token = await login(service.app, demo.newcomer)
  const sn = await placeOrder(service.app, token)
  // The order is placed through the calls and then only set to the state in the file. An order put
  // to 4 this way therefore has no policy picture, which a test of issuePolicy counts on.
  database(service.dataDir).setStatus(sn, status)
  return { token, sn }
}

describe('Insurance/certificate', () => {
  // The defaults make a valid request except for the pictures, which are empty and must come with
  // `fields`; whatever is given there replaces the default.
  const certificate = async (app: FastifyInstance, sn: string, token: string, fields: Fields = {}) =>
    call(app, 'Insurance/certificate', { order_sn: sn, insured_name: '张三丰', insured_certificate: '', mobile: '13912345678', email: '', ...fields }, token)

  it('stores the insured person and the pictures of a paid order and puts it in review', async () => {
    const service = await build()
    const { token, sn } = await newcomerOrder(service, 2)
    const [front, back] = [await uploaded(service.app, token), await uploaded(service.app, token)]
    // The picture list has four places parted by three commas: front, back and two that may stay
    // empty. The name goes out with spaces around it and must be stored without them.
    const answer = await certificate(service.app, sn, token, {
      insured_name: ' 张三丰 ',
      insured_certificate: `${front},${back},,`,
      email: 'zsf@example.com',
    })
    expect(answer).toEqual({ code: 1, msg: '提交成功', data: null })
    // The picture list is stored as sent, empty places included.
    expect(database(service.dataDir).order(sn)).toMatchObject({
      status: 3,
      insured_name: '张三丰',
      mobile: '13912345678',
      email: 'zsf@example.com',
      insured_certificate: `${front},${back},,`,
    })
    // The details now show the name sent here, not the 张三 the order was placed with.
    expect(await call(service.app, 'order/orderDetails', { order_sn: sn }, token)).toMatchObject({
      data: { status: 3, order_status_text: '资料审核中', car: { insured: '张三丰', mobile: '13912345678' } },
    })
  })

  // An empty third item means that the order just placed is asked for; the first row asks for a
  // number of its own instead. Of the states, 0, 1 and 3 are refused, as only a paid order waits
  // for documents.
  it.each([
    ['an unknown order', 2, 'TV00000000000000000000', '订单不存在'],
    ['an order awaiting payment', 1, '', '该订单当前不能上传资料'],
    ['an order already in review', 3, '', '该订单当前不能上传资料'],
    ['a cancelled order', 0, '', '该订单当前不能上传资料'],
  ])('refuses %s with %s', async (_case, status, otherSn, msg) => {
    const service = await build()
    const { token, sn } = await newcomerOrder(service, status)
    // Both pictures are valid, so the refusal can only be due to the order or its state.
    const pictures = `${await uploaded(service.app, token)},${await uploaded(service.app, token)},,`
    expect(await certificate(service.app, otherSn || sn, token, { insured_certificate: pictures })).toEqual(refusal(msg))
    expect(database(service.dataDir).order(sn)?.status).toBe(status)
  })

  it("answers 订单不存在 for another user's paid order and leaves it as it was", async () => {
    const service = await build()
    const { sn } = await newcomerOrder(service, 2)
    const rider = await login(service.app, demo.rider)
    // The rider sends pictures uploaded under the same login, which leaves the ownership of the
    // order as the reason. The answer is the one an unknown number gets.
    const pictures = `${await uploaded(service.app, rider)},${await uploaded(service.app, rider)},,`
    expect(await certificate(service.app, sn, rider, { insured_certificate: pictures })).toEqual(refusal('订单不存在'))
    expect(database(service.dataDir).order(sn)).toMatchObject({ status: 2, insured_certificate: '' })
  })

  // Each row spoils one thing in an otherwise valid request. The changes are functions because the
  // paths of the uploaded front and back are known only while the test runs. Two commas make three
  // places and four make five, and both break the rule of exactly four; a path must also be one
  // that an upload here has given out.
  it.each<[string, (front: string, back: string) => Fields, string]>([
    ['two commas', (f, b) => ({ insured_certificate: `${f},${b},` }), '证件照片格式错误'],
    ['four commas', (f, b) => ({ insured_certificate: `${f},${b},,,` }), '证件照片格式错误'],
    ['no front', (_f, b) => ({ insured_certificate: `,${b},,` }), '身份证正面不能为空'],
    ['no back', (f) => ({ insured_certificate: `${f},,,` }), '身份证反面不能为空'],
    ['a picture not uploaded here', (f, b) => ({ insured_certificate: `${f},${b},/uploads/seed/avatar-1.png,` }), '证件照片无效，请重新上传'],
    ['an address elsewhere', (f) => ({ insured_certificate: `${f},https://example.com/card.png,,` }), '证件照片无效，请重新上传'],
    ['a path out of the uploads', (f, b) => ({ insured_certificate: `${f},${b.replace('/uploads/', '/uploads/../')},,` }), '证件照片无效，请重新上传'],
    ['a mobile without 1[3-9]', () => ({ mobile: '12345678901' }), '手机号格式错误'],
    ['a mobile of ten digits', () => ({ mobile: '1391234567' }), '手机号格式错误'],
    ['a blank name', () => ({ insured_name: '   ' }), '姓名不能为空'],
    ['an e-mail without @', () => ({ email: 'zsf.example.com' }), '邮箱格式错误'],
  ])('refuses %s and keeps the order awaiting documents', async (_case, change, msg) => {
    const service = await build()
    const { token, sn } = await newcomerOrder(service, 2)
    const [front, back] = [await uploaded(service.app, token), await uploaded(service.app, token)]
    // The change is spread last, so it replaces the valid picture list where it brings its own; a
    // row about the mobile, name or e-mail keeps the valid pictures.
    const fields = { insured_certificate: `${front},${back},,`, ...change(front, back) }
    expect(await certificate(service.app, sn, token, fields)).toEqual(refusal(msg))
    expect(database(service.dataDir).order(sn)?.status).toBe(2)
  })

  it('takes all four pictures', async () => {
    const service = await build()
    const { token, sn } = await newcomerOrder(service, 2)
    const pictures = [await uploaded(service.app, token), await uploaded(service.app, token), await uploaded(service.app, token), await uploaded(service.app, token)]
    // Four paths joined give the three commas by themselves, with no place left empty.
    expect(await certificate(service.app, sn, token, { insured_certificate: pictures.join(',') })).toMatchObject({ code: 1 })
    expect(database(service.dataDir).order(sn)?.insured_certificate).toBe(pictures.join(','))
  })
})

describe('issuePolicy', () => {
  it('brings an order in review into force with the policy pictures and frame and engine numbers', async () => {
    const service = await build()
    const { token, sn } = await newcomerOrder(service, 3)
    // The policy is issued on the data directory while the service keeps running, so the call that
    // follows must see a change the service did not make itself.
    const outcome = issuePolicyIn(service.dataDir, sn)
    expect(outcome).toMatchObject({ order: { status: 4, insurance_policy: '/uploads/seed/policy-1.png', pay_qr_code: '/uploads/seed/pay-qr-1.png' } })
    const answer = await call(service.app, 'order/orderDetails', { order_sn: sn }, token)
    expect(answer.data).toMatchObject({ status: 4, order_status_text: '保单已生效', insurance_policy: '/uploads/seed/policy-1.png', pay_qr_code: '/uploads/seed/pay-qr-1.png' })
    // The character class leaves out I, O and Q, so the frame number has 17 capitals and digits
    // without those three.
    expect(answer.data?.car.frame_number).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/)
    // The engine number is the fixed start 162FMJ and eight digits.
    expect(answer.data?.car.engine_number).toMatch(/^162FMJ\d{8}$/)
    // the policy picture is there to be shown
    expect((await service.app.inject({ method: 'GET', url: '/uploads/seed/policy-1.png' })).statusCode).toBe(200)
  })

  it('keeps frame and engine numbers already on record', async () => {
    const service = await build()
    const { sn } = await newcomerOrder(service, 3)
    // Both numbers are on record before the policy is issued, so issuing may fill in only what is
    // empty and must not draw new ones over them.
    database(service.dataDir).patch(sn, { frame_number: 'LTVAB1234CD567890', engine_number: 'E123' })
    expect(issuePolicyIn(service.dataDir, sn)).toMatchObject({ order: { frame_number: 'LTVAB1234CD567890', engine_number: 'E123' } })
  })

  // These are all the states but 3. With 4 among them, an order already in force is not issued a
  // second time.
  it.each([0, 1, 2, 4])('refuses an order of status %i and leaves it as it was', async (status) => {
    const service = await build()
    const { sn } = await newcomerOrder(service, status)
    expect(issuePolicyIn(service.dataDir, sn)).toEqual({ refusal: expect.stringContaining('只有资料审核中的订单可以出单') })
    // Nothing may be written before the refusal: the policy picture and frame number are still
    // empty, even for the order that was merely set to 4.
    expect(database(service.dataDir).order(sn)).toMatchObject({ status, insurance_policy: '', frame_number: '' })
  })

  it('runs as npm run issue-policy on DATA_DIR', async () => {
    const service = await build()
    const { sn } = await newcomerOrder(service, 3)
    // Starts the script in a process of its own, with DATA_DIR pointing at the directory of this
    // test. Both paths are relative, so the tests have to run from the directory that holds
    // node_modules and service.
    const run = (orderSn: string) =>
      promisify(execFile)(process.execPath, ['node_modules/.bin/tsx', 'service/src/cli/issue-policy.ts', orderSn], {
        env: { ...process.env, DATA_DIR: service.dataDir },
      })
    const { stdout } = await run(sn)
    expect(stdout).toContain(`${sn}：保单已生效`)
    expect(database(service.dataDir).order(sn)?.status).toBe(4)
    // The second run meets status 4 and must end with exit code 1 and the reason on stderr. The
    // promise of execFile rejects on any exit code but 0 and carries both.
    await expect(run(sn)).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('只有资料审核中的订单可以出单') })
  })
})

describe('Order/orderList', () => {
  // The defaults ask for the first page of the user's own orders without a search; `fields`
  // replaces what a test needs otherwise.
  const list = (app: FastifyInstance, token: string, fields: Fields = {}) =>
    call(app, 'Order/orderList', { keyword: '', is_shop: 0, page: 1, ...fields }, token)

  it('pages the own orders ten at a time, newest first', async () => {
    const { app, dataDir, advance } = await build()
    const token = await login(app, demo.newcomer)
    const placed: string[] = []
    for (let i = 0; i < 12; i++) {
      placed.push(await placeOrder(app, token, `冀A${10000 + i}`))
      // A minute between two orders gives each a createtime of its own, so the expected sequence
      // does not hang on the ids.
      advance(60_000)
    }
    // the time decides, not the order of insertion
    database(dataDir).patch(placed[0], { createtime: Math.floor(START / 1000) + 86400 })
    // The first order now lies a day ahead and leads; the other eleven follow in reverse of their
    // placing.
    const newestFirst = [placed[0], ...placed.slice(1).reverse()]

    const first = await list(app, token)
    expect(first.data).toMatchObject({ total: 12, per_page: 10, current_page: 1, last_page: 2 })
    // Ten of the twelve fill this page, which leaves two for the second.
    expect(first.data?.data.map((entry) => entry.order_sn)).toEqual(newestFirst.slice(0, 10))
    expect(first.data?.data[0]).toEqual({
      order_sn: placed[0],
      category_name: testProduct.name,
      car_number: '冀A10000',
      insured_name: '张三',
      order_status_text: '待支付',
      status: 1,
      pay_price: '126.80',
    })
    const second = await list(app, token, { page: 2 })
    expect(second.data).toMatchObject({ total: 12, current_page: 2, last_page: 2 })
    expect(second.data?.data.map((entry) => entry.order_sn)).toEqual(newestFirst.slice(10))
    // A page past the last one is answered with an empty list and not refused.
    expect((await list(app, token, { page: 3 })).data?.data).toEqual([])
  })

  // past the middle a page is read from the oldest end and its count comes from the kept counts
  it('gives every page as a straight newest-first reading would, while another program changes the orders', async () => {
    const { app, dataDir } = await build()
    const token = await login(app, demo.newcomer)
    // The clock is not moved between these orders, so they can share a createtime; the id, newest
    // first, then has to decide in the pages as it does in the query below.
    for (let i = 0; i < 25; i++) await placeOrder(app, token, `冀A${20000 + i}`)
    const db = database(dataDir)
    // The yardstick is one plain query over the whole list. It runs anew at each call, so it
    // follows the changes made to the file further down.
    const straight = () =>
      db.all<{ order_sn: string }>(
        `SELECT order_sn FROM orders WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY createtime DESC, id DESC`,
        demo.newcomer,
      )
    const pages = async () => {
      // 25 orders fill three pages with 10, 10 and 5, so page 4 must add nothing. The pages are
      // asked for at the same time, and Promise.all still hands them back in their order.
      const answers = await Promise.all([1, 2, 3, 4].map((page) => list(app, token, { page })))
      return { total: answers[0].data?.total, sns: answers.flatMap((answer) => answer.data?.data.map((entry) => entry.order_sn) ?? []) }
    }
    // Joined together, the pages must name every order once and in sequence, so a gap or a repeat
    // at a page border shows up here.
    expect(await pages()).toEqual({ total: 25, sns: straight().map((row) => row.order_sn) })

    // the agency's command line writes the same file: a deleted order and a moved one
    const [gone, moved] = straight().slice(-2)
    // The items go first because the subquery finds them through the order's row, which the next
    // statement deletes.
    db.run('DELETE FROM order_items WHERE order_id = (SELECT id FROM orders WHERE order_sn = ?)', gone.order_sn)
    db.run('DELETE FROM orders WHERE order_sn = ?', gone.order_sn)
    // The order from the far end jumps to the front and pushes others back by a place. It does not
    // change the total, which falls from 25 to 24 by the deletion alone.
    db.patch(moved.order_sn, { createtime: Math.floor(START / 1000) + 86400 })
    expect(await pages()).toEqual({ total: 24, sns: straight().map((row) => row.order_sn) })
  })

  it('finds orders by part of the plate or of the order number, and takes % and _ as themselves', async () => {
    const { app } = await build()
    const token = await login(app, demo.newcomer)
    const plain = await placeOrder(app, token, '冀A12345')
    const other = await placeOrder(app, token, '冀B67890')
    const found = async (keyword: string) => (await list(app, token, { keyword })).data?.data.map((entry) => entry.order_sn)
    expect(await found('B678')).toEqual([other])
    // The spaces around a keyword are not part of the search.
    expect(await found(' A123 ')).toEqual([plain])
    // The last nine characters of an order number are enough, so the search is not bound to its
    // beginning.
    expect(await found(plain.slice(-9))).toEqual([plain])
    // As a wildcard % would match both orders; taken as itself it matches none.
    expect(await found('%')).toEqual([])
    // As a pattern 冀_1 would fit the 冀A1 of the first plate, so an empty list shows that _ stands
    // for itself.
    expect(await found('冀_1')).toEqual([])
    // An empty keyword does not filter, and the later order comes first.
    expect(await found('')).toEqual([other, plain])
  })

  it("lists only the user's own orders, also when a non-dealer sends is_shop 1", async () => {
    const { app } = await build()
    const sn = await placeOrder(app, await login(app, demo.newcomer))
    const rider = await login(app, demo.rider)
    const own = (await list(app, rider)).data?.data.map((entry) => entry.order_sn) ?? []
    // These are the rider's demo orders, one for each of the five states.
    expect(own).toHaveLength(5)
    expect(own).not.toContain(sn)
    // For an account that is no dealer is_shop 1 is passed over and not refused: the list stays
    // the same.
    expect((await list(app, rider, { is_shop: 1 })).data?.data.map((entry) => entry.order_sn)).toEqual(own)
  })

  it("lists a dealer's shop orders with is_shop 1, also those of customers who own them", async () => {
    const { app, dataDir } = await build()
    const sn = await placeOrder(app, await login(app, demo.newcomer))
    const db = database(dataDir)
    const dealerId = db.all<{ id: number }>('SELECT id FROM users WHERE mobile = ?', demo.dealer)[0].id
    // The newcomer remains the owner; shop_id alone makes the order one of the dealer's shop as
    // well.
    db.patch(sn, { shop_id: dealerId })
    // Reading the expected numbers from the file keeps the test free of how many orders the demo
    // data gives this dealer; the answer is then compared with the first ten of them.
    const expected = db.all<{ order_sn: string }>('SELECT order_sn FROM orders WHERE shop_id = ? ORDER BY createtime DESC, id DESC', dealerId)
    const answer = await list(app, await login(app, demo.dealer), { is_shop: 1 })
    expect(answer.data?.total).toBe(expected.length)
    expect(answer.data?.data.map((entry) => entry.order_sn)).toEqual(expected.map((row) => row.order_sn).slice(0, 10))
    expect(answer.data?.data.map((entry) => entry.order_sn)).toContain(sn)
  })
})

describe('order/orderDetails', () => {
  it('answers the whole record of an order', async () => {
    const service = await build()
    const { token, sn } = await newcomerOrder(service, 1)
    const answer = await call(service.app, 'order/orderDetails', { order_sn: sn }, token)
    // The comparison is with the whole answer, so a field added or dropped fails here. What
    // certificate and issuePolicy fill in later is an empty text until then, not null. The two
    // totals always show two decimals, while the prices of the project are written as short as 10
    // and 0.5.
    expect(answer).toEqual({
      code: 1,
      msg: '成功',
      data: {
        order_sn: sn,
        source: 'APP投保',
        order_status_text: '待支付',
        total_price: '126.80',
        pay_price: '126.80',
        status: 1,
        insurance_policy: '',
        pay_qr_code: '',
        car: {
          insured: '张三',
          car_number: '冀A12345',
          mobile: '',
          is_register: 1,
          email: '',
          program_name: '基础保障',
          frame_number: '',
          engine_number: '',
        },
        project: [
          { name: '三者责任', price: '10' },
          { name: '医疗费用', price: '2' },
          { name: '财产损失', price: '0.5' },
        ],
      },
    })
  })

  it('shows an order to its owner, the dealer of its shop and that dealer\'s salesperson, and to nobody else', async () => {
    const service = await build()
    const { app, dataDir } = service
    const { token: owner, sn } = await newcomerOrder(service, 1)
    const db = database(dataDir)
    // With shop_id set the order has three readers: its owner, the dealer of the shop and the
    // salesperson that dealer belongs to.
    db.patch(sn, { shop_id: db.all<{ id: number }>('SELECT id FROM users WHERE mobile = ?', demo.dealer)[0].id })
    // The message alone tells the cases apart: an order the caller may not read is answered like
    // one that does not exist.
    const details = async (token: string) => (await call(app, 'order/orderDetails', { order_sn: sn }, token)).msg
    expect(await details(owner)).toBe('成功')
    expect(await details(await login(app, demo.dealer))).toBe('成功')
    expect(await details(await login(app, demo.salesperson))).toBe('成功')
    expect(await details(await login(app, demo.rider))).toBe('订单不存在')
    // Being a salesperson is not enough: this one does not have the shop's dealer.
    expect(await details(await otherSalesperson(app, dataDir))).toBe('订单不存在')
    // This dealer belongs to the same salesperson as the shop of the order, which gives no right
    // to a colleague's order.
    const feichi = await adminLogin(app, dealers.feichi, dealers.feichi)
    expect(await details(feichi.data?.token ?? '')).toBe('订单不存在')
    expect(await call(app, 'order/orderDetails', { order_sn: 'TV0' }, owner)).toEqual(refusal('订单不存在'))
  })
})

describe('shop/addShop', () => {
  // A valid request in which contact phone and login account are different numbers, so a test can
  // tell which of them ended up where.
  const shop = (fields: Fields = {}): Fields => ({
    name: '速达车行',
    logo: '',
    mobile: '13911110001',
    wechat: 'suda_moto',
    username: '13911110002',
    password: 'secret1',
    ...fields,
  })

  it("creates a dealer of the salesperson who logs in through user/adminLogin", async () => {
    const { app, dataDir } = await build()
    const salesperson = await login(app, demo.salesperson)
    const logo = await uploaded(app, salesperson)
    expect(await call(app, 'shop/addShop', shop({ logo }), salesperson)).toEqual({ code: 1, msg: '添加成功', data: null })

    // One call fills two tables: the account goes to users and the shop to shops, tied together by
    // user_id.
    const [row] = database(dataDir).all<{ id: number; group_id: number; salesperson_id: number; password: string; invite: string; nickname: string }>(
      'SELECT u.*, s.name, s.logo, s.wechat FROM users u JOIN shops s ON s.user_id = u.id WHERE u.username = ?',
      '13911110002',
    )
    // The contact phone becomes the mobile and the shop name the nickname, and the logo serves as
    // the avatar too. The salesperson_id is that of the caller, the demo salesperson with id 2.
    expect(row).toMatchObject({ group_id: 3, mobile: '13911110001', nickname: '速达车行', salesperson_id: 2, name: '速达车行', logo, wechat: 'suda_moto', avatar: logo })
    // What is stored is the word scrypt, 32 hex digits and 64 hex digits parted by $, and not the
    // password itself.
    expect(row.password).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    // Six characters, without I, O, 0 and 1, which are easily mistaken for one another.
    expect(row.invite).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)

    // The login account goes in as the user name and the contact phone gets the SMS code, so this
    // login needs both numbers in their right fields.
    const answer = await adminLogin(app, '13911110002', '13911110001', 'secret1')
    expect(answer).toMatchObject({ code: 1, data: { group_id: 3, username: '13911110002', mobile: '13911110001', nickname: '速达车行' } })
    // the new dealer's orders are the salesperson's business
    const sn = await placeOrder(app, answer.data?.token ?? '', '冀A55555')
    // Nothing was patched in the file, so an order that a dealer places is tied to the shop at
    // once.
    const business = await call(app, 'order/orderListByBusiness', { keyword: sn }, salesperson)
    expect(business.data?.data.map((entry) => entry.order_sn)).toEqual([sn])
  })

  // Each row spoils one part of the valid request. A login account must be free both among the
  // mobiles, as with demo.rider, and among the user names, as with feichi; the contact phone must
  // not be another account's mobile either. The logo has to come from an upload, so a seeded
  // picture is refused although its path looks alike.
  it.each<[string, Fields, string]>([
    ["another account's mobile as login account", { username: demo.rider }, '该账号已被注册'],
    ["a dealer's user name as login account", { username: dealers.feichi, mobile: '13911110001' }, '该账号已被注册'],
    ["another account's mobile as contact phone", { mobile: demo.rider }, '该联系电话已被其他账号使用'],
    ['a login account that is no mobile number', { username: 'suda' }, '账号格式错误'],
    ['a contact phone that is no mobile number', { mobile: '23911110001' }, '联系电话格式错误'],
    ['a blank shop name', { name: '  ' }, '店铺名称不能为空'],
    ['a blank WeChat account', { wechat: ' ' }, '微信号不能为空'],
    ['a logo not uploaded here', { logo: '/uploads/seed/avatar-3.png' }, '店铺LOGO无效，请重新上传'],
    ['a password of five characters', { password: '12345' }, '密码格式错误'],
  ])('refuses %s with %s and creates nothing', async (_case, change, msg) => {
    const { app, dataDir } = await build()
    const count = () => database(dataDir).all<{ n: number }>('SELECT COUNT(*) AS n FROM users')[0].n
    // Counted before the login and the call, so that an account left behind by a refused request
    // would show as one more.
    const before = count()
    expect(await call(app, 'shop/addShop', shop(change), await login(app, demo.salesperson))).toEqual(refusal(msg))
    expect(count()).toBe(before)
  })

  // a dealer's password follows the rule of every account kind, as user/register and user/resetpwd apply it
  it.each([
    ['a NUL', 'secret\u00001'],
    ['a line break', 'secret\n1'],
    ['a zero-width space', 'secret\u200b1'],
    ['full-width digits', 'secret１２'],
    ['a space inside', 'secret 1'],
    ['a caret, which the pages\' range A-z lets through', 'secret^1'],
    ['13 characters', 'a'.repeat(13)],
  ])('refuses a password with %s with 密码格式错误 and creates nothing', async (_case, password) => {
    const { app } = await build()
    expect(await call(app, 'shop/addShop', shop({ password }), await login(app, demo.salesperson))).toEqual(refusal('密码格式错误'))
    // Had an account been made, the contact phone from shop() would find it here.
    expect(app.repos.users.findByMobile('13911110001')).toBeUndefined()
  })

  it('takes a password of 12 characters, with which the dealer logs in', async () => {
    const { app } = await build()
    // Twelve characters are the upper limit, as 13 are refused above; capitals, digits, an
    // underscore and a dot are allowed.
    expect(await call(app, 'shop/addShop', shop({ password: 'Secret_12.ab' }), await login(app, demo.salesperson))).toMatchObject({ code: 1 })
    expect(await adminLogin(app, '13911110002', '13911110001', 'Secret_12.ab')).toMatchObject({ code: 1 })
  })

  it('takes a login account that is also the contact phone', async () => {
    const { app } = await build()
    // One number may fill both fields: the search for taken numbers must not hold the new
    // account's own two against each other.
    expect(await call(app, 'shop/addShop', shop({ username: '13911110001' }), await login(app, demo.salesperson))).toMatchObject({ code: 1 })
    expect(await adminLogin(app, '13911110001', '13911110001', 'secret1')).toMatchObject({ code: 1 })
  })

  // A dealer is refused like a rider: adding shops is left to salespersons.
  it.each([demo.rider, demo.dealer])('refuses %s, who is no salesperson, with 无权添加车行账号', async (mobile) => {
    const { app } = await build()
    expect(await call(app, 'shop/addShop', shop(), await login(app, mobile))).toEqual(refusal('无权添加车行账号'))
  })
})

describe('order/orderCount', () => {
  /** An instant of Beijing time, in seconds. */
  const beijing = (date: string, time: string) => Date.parse(`${date}T${time}+08:00`) / 1000

  // Places five orders of one dealer around the edges of the range from 1 to 3 July: one second
  // before it, on its first second, in the middle, on its last second, and right after it. The
  // answered token is the salesperson's, not that of the dealer who placed them.
  async function salespersonWithOrders() {
    const service = await build()
    const dealer = await login(service.app, demo.dealer)
    const db = database(service.dataDir)
    // The calls give no way here to choose time and state, so each order is placed normally and
    // then moved in the file.
    const at = async (createtime: number, status: number) => {
      const sn = await placeOrder(service.app, dealer)
      db.patch(sn, { createtime, status })
    }
    await at(beijing('2025-06-30', '23:59:59'), 4) // the day before
    await at(beijing('2025-07-01', '00:00:00'), 1) // the first second of the start day
    await at(beijing('2025-07-02', '12:00:00'), 2)
    await at(beijing('2025-07-03', '23:59:59'), 4) // the last second of the end day
    await at(beijing('2025-07-04', '00:00:00'), 3) // the day after
    return { ...service, token: await login(service.app, demo.salesperson) }
  }
  // The four figures come in a fixed sequence: number of orders, amount, policies in force,
  // commission. The counts are numbers, the amounts texts with two decimals.
  const totals = (...values: (number | string)[]) =>
    ['订单总数', '订单总额', '已生效保单', '我的佣金'].map((name, i) => ({ name, money: values[i] }))

  it("sums the orders of the salesperson's dealers from the start day to the end day included", async () => {
    const { app, token } = await salespersonWithOrders()
    // The end day counts in full: the order of 3 July 23:59:59 is in, that of 4 July 00:00:00 is
    // not. Three orders remain, of status 1, 2 and 4; the unpaid one adds to the number but not to
    // the amount, and only the last is in force.
    const answer = await call(app, 'order/orderCount', { time: `${seconds('2025-07-01')},${seconds('2025-07-03')}` }, token)
    // paid: 126.80 twice; the product's commission of 4 % is 5.072 each, rounded per order
    expect(answer).toMatchObject({ code: 1, data: totals(3, '253.60', 1, '10.14') })
    // The same day as start and end covers that one day: only the paid order of 2 July noon is
    // left, whose commission of 5.072 becomes 5.07.
    expect((await call(app, 'order/orderCount', { time: `${seconds('2025-07-02')},${seconds('2025-07-02')}` }, token)).data).toEqual(
      totals(1, '126.80', 0, '5.07'),
    )
  })

  // An empty text and a lone comma, which is a range with both ends empty, mean the same: no limit
  // in time.
  it.each(['', ','])('counts every order for the time "%s"', async (time) => {
    const { app, dataDir, token } = await salespersonWithOrders()
    // The demo orders count here too, so the expected figures are summed in the file. States 2, 3
    // and 4 count as paid. The commission is not worked out again, and so just the first three
    // figures are compared.
    const [expected] = database(dataDir).all<{ n: number; paid: number; live: number }>(
      `SELECT COUNT(*) AS n, SUM(CASE WHEN status IN (2, 3, 4) THEN pay_cents ELSE 0 END) AS paid, SUM(status = 4) AS live
       FROM orders WHERE shop_id IN (SELECT id FROM users WHERE salesperson_id = 2)`,
    )
    const answer = await call(app, 'order/orderCount', { time }, token)
    expect(answer.data?.slice(0, 3)).toEqual(totals(expected.n, (expected.paid / 100).toFixed(2), expected.live).slice(0, 3))
    // The fixture adds five orders, so more than five proves that the demo orders were counted as
    // well.
    expect(expected.n).toBeGreaterThan(5)
  })

  // The time must be exactly two whole numbers, not below zero, parted by one comma. The last row
  // is well formed, but its start lies 86400 seconds, one day, after its end, which has a message
  // of its own.
  it.each([
    ['abc', '时间格式错误'],
    ['1751328000', '时间格式错误'],
    ['1751328000,1751414400,1751500800', '时间格式错误'],
    ['-1,1751328000', '时间格式错误'],
    ['1751328000.5,1751414400', '时间格式错误'],
    ['1751414400,1751328000', '开始日期不能晚于结束日期'],
  ])('refuses the time "%s" with %s', async (time, msg) => {
    const { app } = await build()
    expect(await call(app, 'order/orderCount', { time }, await login(app, demo.salesperson))).toEqual(refusal(msg))
  })

  it('refuses a rider with 无权查看订单统计', async () => {
    const { app } = await build()
    expect(await call(app, 'order/orderCount', { time: '' }, await login(app, demo.rider))).toEqual(refusal('无权查看订单统计'))
  })

  it('gives a salesperson without dealers zeros', async () => {
    const { app, dataDir } = await build()
    // The time is left out altogether here. A SUM over no rows is NULL in SQL, so the amounts of
    // 0.00 do not come about by themselves.
    expect((await call(app, 'order/orderCount', {}, await otherSalesperson(app, dataDir))).data).toEqual(totals(0, '0.00', 0, '0.00'))
  })
})

describe('order/orderListByBusiness', () => {
  type Row = Pick<OrderRow, 'order_sn' | 'status'>
  // An empty is_end asks for the unfinished orders and 1 for those in force.
  const business = (app: FastifyInstance, token: string, fields: Fields = {}) =>
    call(app, 'order/orderListByBusiness', { keyword: '', is_end: '', ...fields }, token)
  // The expected rows come from the file by way of the dealers whose salesperson has id 2. The
  // states are put into the statement as written, so they must be a list for IN such as '1, 2, 3'.
  const ofDealers = (dataDir: string, statuses: string) =>
    database(dataDir).all<Row>(
      `SELECT order_sn, status FROM orders WHERE shop_id IN (SELECT id FROM users WHERE salesperson_id = 2) AND status IN (${statuses})
       ORDER BY createtime DESC, id DESC`,
    )

  it("pages the unfinished orders of the salesperson's dealers, without cancelled ones", async () => {
    const { app, dataDir } = await build()
    // not the salesperson's: a rider's own order and one of another salesperson's dealer
    await placeOrder(app, await login(app, demo.newcomer))
    const other = await otherSalesperson(app, dataDir)
    // The other salesperson's dealer and its order are made through the calls, so they are linked
    // just as the demo salesperson's own are.
    await call(app, 'shop/addShop', { name: '别家车行', logo: '', mobile: '13911110001', wechat: 'x', username: '13911110001', password: 'secret1' }, other)
    await placeOrder(app, (await adminLogin(app, '13911110001', '13911110001', 'secret1')).data?.token ?? '')

    const expected = ofDealers(dataDir, '1, 2, 3').map((row) => row.order_sn)
    // More than ten are needed, or the second page would be empty and paging would go untested.
    expect(expected.length).toBeGreaterThan(10)
    const token = await login(app, demo.salesperson)
    const first = await business(app, token)
    expect(first.data).toMatchObject({ total: expected.length, per_page: 10, current_page: 1, last_page: Math.ceil(expected.length / 10) })
    const second = await business(app, token, { page: 2 })
    // Two pages show twenty orders at most, hence the cut; orders beyond them would show in total
    // and last_page only.
    expect([...(first.data?.data ?? []), ...(second.data?.data ?? [])].map((entry) => entry.order_sn)).toEqual(expected.slice(0, 20))
    // States 0 and 4 must be absent: the one is cancelled, the other already in force.
    expect(first.data?.data.every((entry) => [1, 2, 3].includes(entry.status))).toBe(true)
  })

  it('lists the orders in force with is_end 1 and finds them by plate', async () => {
    const { app, dataDir } = await build()
    const token = await login(app, demo.salesperson)
    const inForce = ofDealers(dataDir, '4')
    const answer = await business(app, token, { is_end: 1 })
    // The whole list is compared with a single page, which holds only as long as no more than ten
    // orders are in force.
    expect(answer.data?.data.map((entry) => entry.order_sn)).toEqual(inForce.map((row) => row.order_sn))
    const [plate] = database(dataDir).all<{ car_number: string }>('SELECT car_number FROM orders WHERE order_sn = ?', inForce[0].order_sn)
    // Dropping the first two characters leaves the part after the region, as 冀A12345 would leave
    // 12345. The search must find the plate by that part alone.
    const found = await business(app, token, { is_end: 1, keyword: plate.car_number.slice(2) })
    expect(found.data?.data.map((entry) => entry.order_sn)).toEqual([inForce[0].order_sn])
    expect((await business(app, token, { is_end: 1, keyword: '%' })).data?.data).toEqual([])
  })

  it.each([demo.rider, demo.newcomer])('refuses %s, who is no salesperson, with 无权查看车行保单', async (mobile) => {
    const { app } = await build()
    expect(await business(app, await login(app, mobile))).toEqual(refusal('无权查看车行保单'))
  })

  it('refuses an is_end other than empty or 1', async () => {
    const { app } = await build()
    // The value 2 is refused as a wrong field and not taken for an empty one; 1 itself is accepted
    // as a number and, in a test below, as a text.
    expect(await business(app, await login(app, demo.salesperson), { is_end: 2 })).toEqual(refusal('参数错误：is_end'))
  })
})

describe('the order demo data', () => {
  it('gives the demo rider an order in every state, the one in force with its policy', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    const entries = (await call(app, 'Order/orderList', {}, token)).data?.data ?? []
    // One order for each state and no second one. Sorting without a comparer goes by text, which
    // is right for single digits.
    expect(entries.map((entry) => entry.status).sort()).toEqual([0, 1, 2, 3, 4])
    const inForce = entries.find((entry) => entry.status === 4)
    // Without an order in force an empty number is asked for, and the check below then fails on
    // the refusal.
    const detail = await call(app, 'order/orderDetails', { order_sn: inForce?.order_sn ?? '' }, token)
    expect(detail.data).toMatchObject({
      insurance_policy: '/uploads/seed/policy-1.png',
      pay_qr_code: '/uploads/seed/pay-qr-1.png',
      car: { insured: '李明', car_number: '冀A5K208', frame_number: 'LTVBH3A27N0018652', engine_number: '162FMJ22081573' },
    })
    // The records only name these pictures; fetching them shows that the files are there. No token
    // is sent with the request.
    for (const url of ['/uploads/seed/policy-1.png', '/uploads/seed/pay-qr-1.png', '/uploads/seed/id-front-1.png']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200)
    }
  })

  it('gives the demo salesperson three dealers with orders of every state, who log in', async () => {
    const { app } = await build()
    const token = await login(app, demo.salesperson)
    const count = (await call(app, 'order/orderCount', { time: '' }, token)).data ?? []
    // The entries are read by position: 0 is the number of orders, 3 the commission, which is a
    // text and needs Number() to be compared.
    expect(count[0].money).toBeGreaterThan(12)
    expect(Number(count[3].money)).toBeGreaterThan(0)
    expect((await call(app, 'order/orderListByBusiness', { is_end: '1' }, token)).data?.total).toBeGreaterThan(2)
    for (const mobile of [dealers.feichi, dealers.antu]) {
      const dealer = await adminLogin(app, mobile, mobile)
      expect(dealer).toMatchObject({ code: 1, data: { group_id: 3 } })
      const shop = await call(app, 'Order/orderList', { is_shop: 1 }, dealer.data?.token)
      expect(shop.data?.total).toBeGreaterThanOrEqual(4)
    }
  })

  /** A service on a database file that the statements turned back into an older one, and that file. */
  async function startedOnOlderFile(...statements: string[]) {
    // The first service creates and seeds the file. It has to be closed before the statements run,
    // so that the next start is the first to meet the older layout.
    const first = await build()
    await first.app.close()
    const old = database(first.dataDir)
    for (const statement of statements) old.run(statement)
    // files of that time recorded no schema version
    old.run('PRAGMA user_version = 0')
    // Building on the same directory runs the start on the changed file. The handle goes back too,
    // so that a test can look at what the start made of it.
    return { app: (await build({ dataDir: first.dataDir })).app, old }
  }

  it('reaches a database seeded before the orders existed on its next start', async () => {
    // Takes away all that came with the orders: the three tables, the two dealers seeded with
    // them, the record of their seed version and the commission column of the categories. The next
    // start has to bring back each of these.
    const { app } = await startedOnOlderFile(
      'DROP TABLE order_items',
      'DROP TABLE orders',
      'DROP TABLE shops',
      "DELETE FROM users WHERE mobile IN ('13800000005', '13800000006')",
      "DELETE FROM meta WHERE key = 'orders_seed_version'",
      'ALTER TABLE categories DROP COLUMN commission_bp',
    )
    // The first check needs the tables and their demo orders, the second a seeded dealer account
    // that can log in.
    expect((await call(app, 'Order/orderList', {}, await login(app, demo.rider))).data?.total).toBe(5)
    expect((await adminLogin(app, dealers.antu, dealers.antu)).code).toBe(1)
  })

  it("gives the orders of a database made before orders kept their salesperson their dealer's salesperson", async () => {
    // Renaming the column takes salesperson_id away and keeps the orders otherwise whole. SQLite
    // would carry the renamed column along in the index, so the index is dropped and the start has
    // to create its own.
    const { app, old } = await startedOnOlderFile(
      'DROP INDEX orders_salesperson',
      'ALTER TABLE orders RENAME COLUMN salesperson_id TO salesperson_before',
      'UPDATE orders SET salesperson_before = NULL',
    )
    // IS NOT compares NULL like a value: an order without a dealer must have no salesperson, and
    // one with a dealer must have that dealer's. COUNT over the column leaves out the NULLs, so
    // `kept` is the number of orders that do have one.
    const [{ wrong, kept }] = old.all<{ wrong: number; kept: number }>(
      `SELECT SUM(o.salesperson_id IS NOT d.salesperson_id) AS wrong, COUNT(o.salesperson_id) AS kept
       FROM orders o LEFT JOIN users d ON d.id = o.shop_id AND d.group_id = 3`,
    )
    // Orders without any dealer would also give 0 for `wrong`; more than ten with a salesperson
    // show that there was something to compare.
    expect({ wrong, kept: kept > 10 }).toEqual({ wrong: 0, kept: true })
    // The index must be there again under its name, with the salesperson first and the time
    // second.
    expect(old.all("SELECT sql FROM sqlite_master WHERE name = 'orders_salesperson'")).toEqual([{ sql: expect.stringContaining('(salesperson_id, createtime)') }])
    expect((await call(app, 'order/orderListByBusiness', { is_end: 1 }, await login(app, demo.salesperson))).data?.total).toBeGreaterThan(2)
  })

  it('answers the default start date for category 0, which the statistics page asks as a salesperson', async () => {
    const { app } = await build()
    const answer = await call(app, 'Insurance/getOldInsuranceTime', { category_id: 0 }, await login(app, demo.salesperson))
    expect(answer).toMatchObject({ code: 1, data: { time: tomorrow } })
  })
})
