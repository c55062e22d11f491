/*
 * Sends faulty calls to a running test app and compares the refusals, so the schema check, the
 * choice of message and the answer's envelope are tested together. One app, one user and one
 * ledger are set up before the tests and shared by them; that works because a single call here is
 * accepted, and it adds an account no other test looks at. Bodies start from a complete set of
 * fields with one changed, so a refusal points to the changed field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'

let t: TestApp
let owner: TestUser
let ledger: number

beforeAll(async () => {
  t = await startTestApp()
  owner = await t.user()
  ledger = await t.ledger(owner)
})
afterAll(() => t.close())

/**
 * The given fields are spread last, so they replace the defaults.
 */
const account = (fields: Record<string, unknown> = {}) => ({ tally_id: ledger, title: '现金', initial_money: '10', tag: '现金', ...fields })
const entry = (fields: Record<string, unknown> = {}) => ({ tally_id: ledger, type: 20, category_id: 1, account_id: 1, amount: '1', tally_time: '2024-01-01 10:00', ...fields })

describe('input checked against the call\'s schema', () => {
  // Bodies are functions because this table is built before `beforeAll` has run, when `ledger` is
  // still undefined.
  it.each<[string, string, () => unknown, string]>([
    ['a number where a text belongs', 'account/add', () => account({ title: 123 }), '请输入账户名称'],
    ['true where an id belongs', 'tally/del', () => ({ id: true }), '账本不正确'],
    ['an id that is not whole', 'tally/del', () => ({ id: 1.5 }), '账本不正确'],
    ['a list where an optional text belongs', 'account/add', () => account({ memo: ['备注'] }), '备注不正确'],
    ['a text over its length', 'member/add', () => ({ tally_id: ledger, name: '张'.repeat(101) }), '员工名称不能超过100个字'],
    ['an optional text over its length', 'account/add', () => account({ memo: '备'.repeat(501) }), '备注不能超过500个字'],
    ['a blank text', 'project/add', () => ({ tally_id: ledger, title: ' \t ' }), '请输入项目名称'],
    ['a missing id', 'account/edit', () => ({ title: '现金', initial_money: '1', tag: '现金' }), '账户不正确'],
    ['a missing choice with a message of its own', 'category/add', () => ({ tally_id: ledger, title: '杂费', type: 2 }), '请选择上级分类'],
    ['a choice not offered', 'tally-record/add', () => entry({ type: 40 }), '请选择收入、支出或转账'],
    ['an attachment list holding a number', 'tally-record/add', () => entry({ attachment: [5] }), '附件地址不正确'],
    ['a role that cannot be given', 'tally/bind-role', () => ({ id: ledger, role: 'creator', phone: '13900000000' }), '角色不正确'],
    ['a body that is a list', 'tally/del', () => [{ id: ledger }], '请求格式不正确'],
  ])('refuses %s, naming the field', async (_case, path, body, message) => {
    // `toEqual` fixes the whole envelope, including `data: null`, so no extra detail of the
    // failure may leak into the answer.
    expect(await t.call('POST', path, body(), owner.token)).toEqual({ error_code: 100002, status: 'failure', error_message: message, data: null })
  })

  // A key given twice arrives as a list, which is not a text. `1e3` would pass as a number, but an
  // id must be digits.
  it.each([
    ['a key given twice', `tally/index?tally_id=${1}&tally_id=${2}`, '账本不正确'],
    ['a missing key', 'account/summary', '账本不正确'],
    ['an id that is not digits', 'tally/users?id=1e3', '账本不正确'],
  ])('refuses a query with %s', async (_case, path, message) => {
    expect(await t.call('GET', path, undefined, owner.token)).toMatchObject({ error_code: 100002, error_message: message })
  })

  it('takes ids as digit text and leaves out the fields it does not know', async () => {
    // The id goes out as text with a space on either side and comes back as the plain number.
    const made = await t.call('POST', 'account/add', account({ tally_id: ` ${ledger} `, colour: 'red', children: [{ x: 1 }] }), owner.token)
    expect(made).toMatchObject({ error_code: 0, data: { title: '现金', initial_money: '10.00', tally_id: ledger } })
    expect(made.data).not.toHaveProperty('colour')
  })

  // A missing body and a JSON `null` both become `{}`, so the missing id is named. A text or a
  // number fails at the root, where no titled field is found, and gets the general message.
  it.each([
    ['no body', undefined, '账本不正确'],
    ['a JSON null', 'null', '账本不正确'],
    ['a JSON text', '"id"', '请求格式不正确'],
    ['a JSON number', '7', '请求格式不正确'],
  ])('reads a call with %s as an object or not at all', async (_case, payload, message) => {
    // Fastify refuses an empty body that is announced as JSON, so the content type is sent only
    // along with a payload.
    const headers = { authorization: owner.token, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) }
    const res = await t.app.inject({ method: 'POST', url: '/api/tally/del', headers, payload })
    expect(res.json()).toMatchObject({ error_code: 100002, error_message: message })
  })

  it('tells a caller without a sign-in that first, whatever the body holds', async () => {
    // This body would fail the schema as well, so the answer shows that the sign-in is checked
    // before the input.
    expect(await t.call('POST', 'account/add', { title: 5 })).toMatchObject({ error_code: 100001, error_message: '请先登录' })
  })
})
