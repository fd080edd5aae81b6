// A salesperson signs up a dealer: a group 3 account that logs in through user/adminLogin with the
// login account as `username`, its password, the contact phone as `mobile` and an SMS code sent to
// that phone; the account belongs to the salesperson (salesperson_id) and carries its shop.
import { calls, Group } from '../../../protocol/index'
import { fail, ok } from '../envelope'
import { hashPassword } from '../lib/passwords'
import { invitePicturePath } from '../pages/invite-picture'
import { sessionCall, type RoutePlugin } from '../route'
import { sendWelcome } from '../domain/welcome'
import { MOBILE, PASSWORD } from '../domain/rules'

export const shopsRoutes: RoutePlugin = async (app) => {
  const { users, shops, uploads } = app.repos

  sessionCall(app, calls['shop/addShop'], async ({ fields, user }) => {
    if (user.group_id !== Group.salesperson) return fail('无权添加车行账号')
    const mobile = fields.mobile.trim()
    const username = fields.username.trim()
    if (!MOBILE.test(mobile)) return fail('联系电话格式错误')
    if (!MOBILE.test(username)) return fail('账号格式错误')
    const name = fields.name.trim()
    if (name === '') return fail('店铺名称不能为空')
    const wechat = fields.wechat.trim()
    if (wechat === '') return fail('微信号不能为空')
    // a dealer's password follows the rule of every other account's
    if (!PASSWORD.test(fields.password)) return fail('密码格式错误')
    const logo = (fields.logo ?? '').trim()
    if (logo !== '' && !uploads.isOwnUpload(logo, user.id)) return fail('店铺LOGO无效，请重新上传')
    const password = await hashPassword(fields.password)
    // The checks and the inserts run together after the hash, so no other request can take the
    // account or the phone in between.
    return app.db.transaction(() => {
      // A login account names one account, whether it is someone's user name or someone's mobile.
      if (users.findByUsername(username) || users.findByMobile(username)) return fail('该账号已被注册')
      if (users.findByMobile(mobile) || users.findByUsername(mobile)) return fail('该联系电话已被其他账号使用')
      const createtime = Math.floor(app.now() / 1000)
      const invite = users.newInviteCode()
      const dealer = users.create({
        group_id: Group.dealer,
        username,
        nickname: name,
        mobile,
        password,
        avatar: logo,
        invite,
        invite_url: invitePicturePath(invite),
        money_cents: 0,
        salesperson_id: user.id,
        createtime,
      })
      shops.create({ user_id: dealer.id, name, logo, wechat, createtime })
      sendWelcome(app.repos.messages, dealer.id, createtime)
      return ok(null, '添加成功')
    }).immediate()
  })
}
