/*
 * Declares the calls for SMS codes, sign-in, registration, password reset, reading the current
 * user and signing out, each pairing its input schema with its answer schema. Registration and
 * reset share the code and password fields below, so both check them alike.
 */
import { Type } from '@sinclair/typebox'
import { Integer, Text } from '../answers.js'
import { Body, Code, Digits, Phone, Text as TextField } from '../fields.js'
import { get, post } from './call.js'

export const UserInfo = Type.Object({ id: Integer, phone: Text, username: Text, avatar: Text })
/**
 * Spreads `UserInfo`, so a field added there also reaches the login answer; `user/get-info`
 * answers without the token.
 */
export const SignedIn = Type.Object({ ...UserInfo.properties, token: Text })

const code = (title: string) => Digits(title, { missing: '请输入验证码', invalid: '请输入验证码' })
const password = Code('密码', { missing: '请输入密码', invalid: '请输入密码' })
/**
 * Leaving it out passes, hence no `missing` message; a one-field schema cannot compare it with
 * `password`.
 */
const repeated = Type.Optional(Code('确认密码', { invalid: '两次密码不一致' }))

export const authCalls = {
  'public/sms': post(Body({ phone: Phone() }), Type.Object({ sent: Type.Literal(true) })),
  /** By password, or by SMS code when no password is given. */
  'public/login': post(Body({
    username: Phone(),
    password: Type.Optional(Type.Union([Type.String(), Type.Null()], { title: '密码', messages: { invalid: '请输入密码' } })),
    sms_code: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], { title: '验证码', messages: { invalid: '请输入验证码' } })),
  }), SignedIn),
  'public/register': post(Body({ mobile: Phone(), code: code('验证码'), username: TextField('姓名', 50), password, password2: repeated }),
    Type.Object({ id: Integer, phone: Text, username: Text })),
  'public/forget-password': post(Body({ phone: Phone(), sms_code: code('验证码'), password, password2: repeated }),
    Type.Object({ id: Integer, phone: Text })),
  'user/get-info': get(undefined, UserInfo),
  /** Ends the sign-in the call is made with; it reads no body. */
  'user/logout': post(undefined, Type.Literal(true)),
}
