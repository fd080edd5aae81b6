import { Type } from '@sinclair/typebox'
import { AnyGroup, AnyId, Decimal, defineCall, OptionalText, Secret, Text, Unread } from './define'

/** The session record: the `data` of a login, stored whole on the phone under "data". */
export const SessionRecord = Type.Object({
  id: AnyId(),
  group_id: AnyGroup(),
  /** a dealer's login account; no page reads it */
  username: Type.Optional(Type.String()),
  nickname: Type.String(),
  mobile: Type.String(),
  avatar: Type.String(),
  invite_url: Type.String(),
  token: Type.String(),
})

/** The user information record, stored whole under "userinfo" by the home tab; pages read `money`, `invite`, `invite_url` and `mobile`. */
export const UserInfo = Type.Object({
  id: Type.Optional(AnyId()),
  group_id: Type.Optional(AnyGroup()),
  nickname: Type.Optional(Type.String()),
  mobile: Type.String(),
  avatar: Type.Optional(Type.String()),
  /** the withdrawable balance in yuan (the local service writes it with two decimals, "2680.50") */
  money: Decimal(),
  invite: Type.String(),
  invite_url: Type.String(),
})

export const SmsEvent = Type.Union([
  Type.Literal('mobilelogin'),
  Type.Literal('register'),
  Type.Literal('resetpwd'),
  Type.Literal('changemobile'),
])

export const accounts = {
  'common/switch_': defineCall({ path: 'common/switch_', method: 'POST', session: false, fields: Type.Object({}), data: Unread() }),
  'user/login': defineCall({
    path: 'user/login',
    method: 'GET',
    session: false,
    fields: Type.Object({
      mobile: Text({ maxLength: 20 }),
      password: Secret(),
      group_id: OptionalText(),
    }),
    data: SessionRecord,
  }),
  'user/adminLogin': defineCall({
    path: 'user/adminLogin',
    method: 'GET',
    session: false,
    fields: Type.Object({
      mobile: Text({ maxLength: 20 }),
      captcha: Text({ maxLength: 11 }),
      username: Text({ maxLength: 64 }),
      password: Secret(),
    }),
    data: SessionRecord,
  }),
  'user/mobileLogin': defineCall({
    path: 'user/mobileLogin',
    method: 'GET',
    session: false,
    fields: Type.Object({ mobile: Text({ maxLength: 20 }), captcha: Text({ maxLength: 11 }) }),
    data: SessionRecord,
  }),
  /** Creates the account; the new user then logs in on the login page. */
  'user/register': defineCall({
    path: 'user/register',
    method: 'GET',
    session: false,
    fields: Type.Object({
      mobile: Text({ maxLength: 20 }),
      password: Secret(),
      captcha: Text({ maxLength: 11 }),
      /** the inviter's invitation code; empty when none was typed */
      invite: OptionalText({ title: '邀请码' }),
    }),
    data: Unread(),
  }),
  'user/resetpwd': defineCall({
    path: 'user/resetpwd',
    method: 'GET',
    session: false,
    fields: Type.Object({ mobile: Text({ maxLength: 20 }), captcha: Text({ maxLength: 11 }), newpassword: Secret() }),
    data: Unread(),
  }),
  'sms/send': defineCall({
    path: 'sms/send',
    method: 'GET',
    session: false,
    fields: Type.Object({ event: SmsEvent, mobile: Text({ maxLength: 20 }), group_id: OptionalText() }),
    data: Unread(),
  }),
  'user/getUserInfo': defineCall({ path: 'user/getUserInfo', method: 'GET', session: true, fields: Type.Object({}), data: UserInfo }),
  /** Changes the caller's own avatar, nickname and mobile; the page keeps its own copy of the record. */
  'user/profile': defineCall({
    path: 'user/profile',
    method: 'GET',
    session: true,
    fields: Type.Object({
      nickname: Text({ maxLength: 64, title: '昵称' }),
      avatar: Text({ maxLength: 255 }),
      mobile: Text({ maxLength: 20, title: '手机号' }),
    }),
    data: Unread(),
  }),
  /** Multipart: the image in the part "file" and the field `type` 0. The image is the caller's: a record takes only its owner's uploads. */
  'common/upload': defineCall({
    path: 'common/upload',
    method: 'POST',
    session: true,
    fields: Type.Object({ type: OptionalText() }),
    data: Type.Object({ url: Type.String() }),
  }),
}
