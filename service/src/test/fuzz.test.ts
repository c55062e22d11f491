import fc from 'fast-check'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { CALLS, type Call } from '@ravelkin/contract'
import { nextPhone, startTestApp, type TestUser } from './harness.js'
import { fieldNamesOf, valuesOf, type Known } from './schemaValues.js'

/**
 * Bad input on every call of the interface, as the contract describes it (so calls added later are covered,
 * and their fields aimed at): whatever is sent, by whoever, the answer is the envelope over HTTP 200 with a
 * message, never an internal error. FUZZ_RUNS sets the cases per call (`npm run fuzz -w service` runs many).
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 12)
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined

const t = await startTestApp({ userCallsPerMinute: 1_000_000, addressCallsPerMinute: 1_000_000 })
afterAll(() => t.close())
const calls = Object.entries(CALLS as Record<string, Call>).map(([path, call]) => ({ ...call, url: `/api/${path}` }))

/** Records to aim at, made fresh for every call's run through the interface itself. */
interface World {
  owner: TestUser
  viewer: TestUser
  ids: number[]
  phones: string[]
}

async function makeWorld(): Promise<World> {
  const owner = await t.user()
  const viewer = await t.user()
  const tallyId = (await t.call('POST', 'tally/add', { title: '试验账本', type: 1, company_title: '试验公司' }, owner.token)).data.id
  await t.call('POST', 'tally/bind-role', { id: tallyId, role: 'viewer', phone: viewer.phone }, owner.token)
  const made = async (path: string, body: Record<string, unknown>) => (await t.call('POST', path, { tally_id: tallyId, ...body }, owner.token)).data?.id
  const account = await made('account/add', { title: '现金', initial_money: '100', tag: '现金', memo: '' })
  const category = await made('category/add', { title: '杂费', pid: 0, type: 2 })
  const ids = [
    tallyId, account, category,
    await made('member/add', { name: '张三' }),
    await made('store/add', { title: '供应商甲', type: 2 }),
    await made('project/add', { title: '项目甲' }),
    await made('tally-record/add', { type: 20, category_id: category, account_id: account, amount: '12.50', tally_time: '2024-05-01 10:00', memo: '' }),
  ].filter((id): id is number => typeof id === 'number')
  return { owner, viewer, ids, phones: [owner.phone, viewer.phone] }
}

const FIELDS = fieldNamesOf(calls.flatMap((call) => [call.body, call.query]))

/** Values near what the calls expect, and far from it. */
function values(world: World): fc.Arbitrary<unknown> {
  const leaf = fc.oneof(
    fc.constantFrom(...world.ids, ...world.ids.map(String), ...world.phones),
    fc.constantFrom(0, -1, 1, 2, 10, 20, 30, 1.5, 2147483647, 2147483648, Number.MAX_SAFE_INTEGER, -0, 1e21),
    fc.constantFrom('', ' ', '0', '-1', '+5', '12.50', '1e309', 'NaN', '2024-05-01', '2024-05-01 10:00', '2024-02-30 25:61', '9999-12-31 23:59:59'),
    fc.constantFrom('viewer', 'manager', 'creator', 'correct-horse-1', '123456', 'javascript:alert(1)', '<script>alert(1)</script>', "'; drop table users; --"),
    fc.constantFrom('\u0000', '\ud800', '\udfff', '😀', '\u202e', 'x'.repeat(600)),
    // Objects that fail whatever turns them into text or numbers the loose way.
    fc.constantFrom<unknown>({ toString: 1 }, { toString: 'x', valueOf: 'y' }, { valueOf: 1 }),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
  )
  return fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 8 })), tie('value'), { maxKeys: 4 }),
    ),
  })).value
}

/** What the calls' fields mean in the world: values a call would take, so that cases get past the first checks. */
function known(world: World): Known {
  const [tallyId] = world.ids
  return {
    ids: world.ids,
    texts: ['名称', '办公用品', '李四', '', '备注', '现金', 'viewer', 'cashier', 'manager', ...world.phones, 'correct-horse-1', '123456'],
    byName: {
      tally_id: [tallyId, String(tallyId)], uid: [world.owner.id, world.viewer.id], pid: [0, ...world.ids],
      amount: ['12.50', '1', '-3', 0], initial_money: ['100', '0.5'], tally_time: ['2024-05-01 10:00', '2024-05-01 10:00:00'],
      page: ['1', '2'], offset: ['10', '20'], state: [0, 1, -1, '0', '1'],
      attachment: [[], ['http://ravelkin.test/uploads/x.jpg']], password: ['correct-horse-1'], password2: ['correct-horse-1'],
      sms_code: ['123456'], code: ['123456'], last_id: ['null', ...world.ids.map(String)],
    },
    byTitle: { 开始日期: ['2024-05-01'], 结束日期: ['2024-05-31'], 开始月份: ['2024-05'], 结束月份: ['2024-06'] },
  }
}

/** The fields a part of a call takes, as its schema says, changed by hostile ones or not. */
function fieldsFor(schema: Call['body'], world: World, hostile: fc.Arbitrary<Record<string, unknown>>) {
  if (!schema) return hostile
  const plausible = valuesOf(schema, known(world)) as fc.Arbitrary<Record<string, unknown>>
  return fc.oneof(hostile, fc.tuple(plausible, hostile).map(([base, changes]) => ({ ...base, ...changes })), plausible)
}

/** One call: a body and query of known and unknown fields, sent by an owner, a viewer, nobody or a forged token. */
function cases(world: World, call: Call) {
  const value = values(world)
  const hostile = fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 12 })), value, { maxKeys: 8 })
  const fields = fieldsFor(call.method === 'GET' ? call.query : call.body, world, hostile)
  const queryFields = call.method === 'GET' ? fc.constant({}) : fieldsFor(call.query, world, hostile)
  const deep = fc.integer({ min: 30, max: 5000 }).map((n) => `{"tally_id":${'['.repeat(n)}${']'.repeat(n)}}`)
  const raw = fc.oneof(
    { arbitrary: fields.map((f) => ({ contentType: 'application/json', payload: JSON.stringify(f) })), weight: 6 },
    { arbitrary: deep.map((payload) => ({ contentType: 'application/json', payload })), weight: 1 },
    {
      arbitrary: fc.constantFrom('{', '[1,', 'null', '"text"', '1e309', '{"a":1e309}', '{"__proto__":{"x":1}}', '\u0000')
        .map((payload) => ({ contentType: 'application/json', payload })),
      weight: 1,
    },
    { arbitrary: fc.string({ unit: 'binary', maxLength: 60 }).map((payload) => ({ contentType: 'application/json', payload })), weight: 1 },
    {
      arbitrary: fc.constantFrom('text/plain', 'multipart/form-data', 'multipart/form-data; boundary=x', 'application/x-www-form-urlencoded', 'application/octet-stream')
        .chain((contentType) => fc.string({ maxLength: 60 }).map((payload) => ({ contentType, payload }))),
      weight: 1,
    },
  )
  const caller = fc.constantFrom<'owner' | 'viewer' | 'none' | 'forged'>('owner', 'owner', 'viewer', 'none', 'forged')
  return fc.record({ caller, fields, queryFields, raw })
}

function query(fields: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) params.append(key, typeof item === 'object' ? JSON.stringify(item) : String(item))
  }
  return params.toString()
}

const CJK = /[\u4e00-\u9fff]/

describe.each(calls)('$method $url under attack', (call) => {
  const { method, url } = call
  let world: World
  beforeEach(async () => {
    world = await makeWorld()
  })

  it('answers every input with an envelope and never fails inside', async () => {
    await fc.assert(
      fc.asyncProperty(cases(world, call), async ({ caller, fields, queryFields, raw }) => {
        // Signing out would end the owner's session for the cases after it, so each gets a sign-in of its own.
        const owner = url === '/api/user/logout' ? await t.user(nextPhone()) : world.owner
        const token = { owner: owner.token, viewer: world.viewer.token, none: undefined, forged: 'A'.repeat(43) }[caller]
        const headers: Record<string, string> = token ? { authorization: token } : {}
        const res = method === 'GET'
          ? await t.app.inject({ method, url: `${url}?${query(fields)}`, headers })
          : await t.app.inject({ method, url: `${url}?${query(queryFields)}`, headers: { ...headers, 'content-type': raw.contentType }, payload: raw.payload })
        expect(res.statusCode).toBe(200)
        const answer = res.json()
        expect(Object.keys(answer).sort()).toEqual(['data', 'error_code', 'error_message', 'status'])
        expect(answer.error_code, answer.error_message).not.toBe(100009)
        if (answer.error_code === 0) {
          expect(answer).toMatchObject({ status: 'success', error_message: '' })
        } else {
          expect(answer).toMatchObject({ status: 'failure', data: null })
          expect(answer.error_message).toMatch(CJK)
        }
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    )
  })
})
