/*
 * Exercises listing, binding and unbinding a ledger's users through HTTP-style calls, checking
 * both the answers and what the ledger looks like afterwards. Each test gets its own app, an owner
 * and one ledger of that owner, held in shared variables that the small call helpers use as
 * defaults. The limit tests take their numbers from BIND_LIMITS and move the app's clock instead
 * of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextPhone, startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { BIND_LIMITS } from './collaborators.js'

describe('collaborators', () => {
  let t: TestApp
  let owner: TestUser
  let ledger: number
  // The order matters: the ledger needs its owner, and the owner needs the running app.
  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user(nextPhone(), '老板')
    ledger = await t.ledger(owner)
  })
  afterEach(async () => {
    await t.close()
  })

  // Returns only the data part, so tests that expect a refusal use t.call and look at the whole
  // envelope.
  const users = async (caller = owner, id = ledger) => (await t.call('GET', `tally/users?id=${id}`, undefined, caller.token)).data
  // The body is spread after the default id, so a case can override the ledger, or drop it by
  // passing id: undefined.
  const bind = (body: Record<string, unknown>, caller = owner) => t.call('POST', 'tally/bind-role', { id: ledger, ...body }, caller.token)
  const unbind = (uid: unknown, caller = owner) => t.call('POST', 'tally/unbind-user', { id: ledger, uid }, caller.token)

  describe('tally/users', () => {
    it('lists the creator first, then the others in the order they were bound', async () => {
      // Registered before the other one but bound after them, so ordering by account would give a
      // different list from ordering by binding.
      const later = await t.user(nextPhone(), '后来者')
      const earlier = await t.user(nextPhone(), '先来者')
      // The creator's binding is made last, so the order cannot come from binding time alone.
      await t.db.deleteFrom('tally_users').where('tally_id', '=', ledger).execute()
      // Sorting by created_at alone would give earlier, later, owner; the expected list is owner,
      // earlier, later. The delete above clears the binding that came with the ledger, so the
      // owner is not bound twice.
      await t.db.insertInto('tally_users').values([
        { tally_id: ledger, user_id: earlier.id, role: 'cashier', is_default: 0, created_at: 1000 },
        { tally_id: ledger, user_id: later.id, role: 'viewer', is_default: 0, created_at: 2000 },
        { tally_id: ledger, user_id: owner.id, role: 'creator', is_default: 0, created_at: 3000 },
      ]).execute()
      expect(await users()).toEqual([
        { id: owner.id, mobile: owner.phone, username: '老板', role: 'creator', role_name: '创建者' },
        { id: earlier.id, mobile: earlier.phone, username: '先来者', role: 'cashier', role_name: '出纳' },
        { id: later.id, mobile: later.phone, username: '后来者', role: 'viewer', role_name: '观察员' },
      ])
    })

    it('is open to every bound role', async () => {
      const viewer = await t.user()
      await bind({ role: 'viewer', phone: viewer.phone })
      expect((await users(viewer)).map((u: any) => u.id)).toEqual([owner.id, viewer.id])
    })

    // The first three cases fail as bad input (100002). 98765 is a well-formed id, so it passes
    // that check and is refused as not found (100004).
    it.each([
      ['no id', 'tally/users', 100002],
      ['an id that is no number', 'tally/users?id=abc', 100002],
      ['two ids', 'tally/users?id=1&id=2', 100002],
      ['an unknown id', 'tally/users?id=98765', 100004],
    ])('refuses %s', async (_case, path, code) => {
      const res = await t.call('GET', path, undefined, owner.token)
      expect(res).toMatchObject({ error_code: code, status: 'failure' })
      // Checks only that the message contains a Chinese character, so its wording can change
      // freely.
      expect(res.error_message).toMatch(/[\u4e00-\u9fff]/)
    })
  })

  describe('tally/bind-role', () => {
    it.each([
      ['manager', '管理员'],
      ['accountant', '会计'],
      ['cashier', '出纳'],
      ['viewer', '观察员'],
    ])('binds a registered number as %s; the ledger then shows in their list', async (role, roleName) => {
      const member = await t.user(nextPhone(), '同事')
      const res = await bind({ role, phone: member.phone })
      expect(res).toMatchObject({ error_code: 0, status: 'success' })
      expect(res.data).toEqual({ id: member.id, mobile: member.phone, username: '同事', role, role_name: roleName, previous_role: null })
      expect((await users()).map((u: any) => [u.id, u.role])).toEqual([[owner.id, 'creator'], [member.id, role]])
      const theirs = (await t.call('GET', 'tally/lists?type=1', undefined, member.token)).data
      // The list has exactly one entry because the new member has no ledger of their own.
      expect(theirs).toEqual([expect.objectContaining({ id: ledger, role, role_name: roleName, is_default: 0 })])
    })

    it('changes the role of a number already bound, answering the role it had', async () => {
      const member = await t.user()
      await bind({ role: 'viewer', phone: member.phone })
      const res = await bind({ role: 'accountant', phone: member.phone })
      expect(res.data).toMatchObject({ id: member.id, role: 'accountant', role_name: '会计', previous_role: 'viewer' })
      expect((await users()).map((u: any) => [u.id, u.role])).toEqual([[owner.id, 'creator'], [member.id, 'accountant']])
      // Binding the same role again answers that role and not null: the previous role is read
      // before the write, and null is kept for a number that was not bound.
      expect((await bind({ role: 'accountant', phone: member.phone })).data.previous_role).toBe('accountant')
    })

    describe('limits', () => {
      // Destructured by position, so these names hold only while BIND_LIMITS keeps its order: user
      // per hour, user per day, ledger per hour.
      const [perUserHour, perUserDay, perLedgerHour] = BIND_LIMITS.map((l) => l.limit)
      const SPENT = { error_code: 100006, error_message: '添加协作者过于频繁，请稍后再试' }
      // Pads to eleven digits, so 7 gives 13000000007: well formed enough to pass the phone check,
      // but without an account.
      const unknownNumber = (i: number) => `1300000${String(i).padStart(4, '0')}`

      it('lets an owner bind a whole office in one sitting, then stops a user probing numbers', async () => {
        const office = await Promise.all(Array.from({ length: 40 }, () => t.user()))
        for (const member of office) expect((await bind({ role: 'cashier', phone: member.phone })).error_code).toBe(0)
        // Hits are taken before the number is looked up, so misses count like successful binds: 40
        // members plus 20 unknown numbers use up the 60.
        for (let i = office.length; i < perUserHour.max; i++) expect((await bind({ role: 'viewer', phone: unknownNumber(i) })).error_code).toBe(100004)
        // A registered number, so the refusal can only come from the limit and not from a failed
        // lookup.
        expect(await bind({ role: 'viewer', phone: (await t.user()).phone })).toMatchObject(SPENT)
        // The user's and the ledger's hourly limits share this window length, so one step reopens
        // both; the daily count is still far below 200.
        t.clock.advance(perUserHour.windowMs)
        expect((await bind({ role: 'viewer', phone: (await t.user()).phone })).error_code).toBe(0)
      })

      it('counts per ledger whoever binds', async () => {
        const managers = await Promise.all([t.user(), t.user()])
        for (const m of managers) await bind({ role: 'manager', phone: m.phone })
        // The owner's two binds count too: the ledger's hour is used up, though neither manager's own is.
        const each = (perLedgerHour.max - 2) / 2
        // With a ledger limit of 60, each manager makes (60 - 2) / 2 = 29 attempts; 2 + 29 + 29
        // fills the ledger while each manager stays under their own 60.
        for (const m of managers) {
          for (let i = 0; i < each; i++) expect((await bind({ role: 'viewer', phone: unknownNumber(i) }, m)).error_code).toBe(100004)
        }
        expect(await bind({ role: 'viewer', phone: unknownNumber(99) }, managers[0])).toMatchObject(SPENT)
        const other = await t.ledger(managers[0])
        // The same manager gets through to the lookup on another ledger, which shows that the
        // refusal above came from the ledger's count and not from theirs.
        expect((await t.call('POST', 'tally/bind-role', { id: other, role: 'viewer', phone: unknownNumber(99) }, managers[0].token)).error_code).toBe(100004)
      })

      it('stops a user at the day\'s limit, hour after hour, on any of their ledgers', async () => {
        const ledgers = [ledger, await t.ledger(owner), await t.ledger(owner), await t.ledger(owner)]
        let made = 0
        // A ledger takes at most 60 an hour, so 200 attempts are spread over four as 60, 60, 60
        // and 20. The numbers repeat from ledger to ledger, since attempts are counted and not
        // distinct numbers.
        for (const id of ledgers) {
          for (let i = 0; i < perUserHour.max && made < perUserDay.max; i++, made++) {
            expect((await t.call('POST', 'tally/bind-role', { id, role: 'viewer', phone: unknownNumber(i) }, owner.token)).error_code).toBe(100004)
          }
          // Clears the hourly limit for the next round; four such steps stay well inside the day's
          // window.
          t.clock.advance(perUserHour.windowMs)
        }
        expect(made).toBe(perUserDay.max)
        // The ledger is new and the hour has just been reopened, so only the daily limit is left
        // to refuse this.
        expect(await t.call('POST', 'tally/bind-role', { id: await t.ledger(owner), role: 'viewer', phone: unknownNumber(0) }, owner.token)).toMatchObject(SPENT)
      })

      it('counts nothing for a caller without the right to bind', async () => {
        const viewer = await t.user()
        await bind({ role: 'viewer', phone: viewer.phone })
        for (let i = 0; i < 3; i++) expect((await bind({ role: 'viewer', phone: unknownNumber(i) }, viewer)).error_code).toBe(100003)
        // The right is checked before any hit is taken, so refused calls leave no row. The pattern
        // has no wildcard and matches just this user's hourly bucket.
        expect(await t.db.selectFrom('rate_counters').select('bucket').where('bucket', 'like', `bind:user:${viewer.id}`).execute()).toEqual([])
      })
    })

    it('lets a manager bind others', async () => {
      const manager = await t.user()
      const member = await t.user()
      await bind({ role: 'manager', phone: manager.phone })
      expect((await bind({ role: 'cashier', phone: member.phone }, manager)).error_code).toBe(0)
    })

    it.each(['accountant', 'cashier', 'viewer'] as const)('refuses a %s', async (role) => {
      const member = await t.user()
      const newcomer = await t.user()
      await bind({ role, phone: member.phone })
      expect((await bind({ role: 'viewer', phone: newcomer.phone }, member)).error_code).toBe(100003)
      // The owner and the refused member remain; the newcomer was not added.
      expect(await users()).toHaveLength(2)
    })

    // Bodies are functions because the table is built while tests are being collected, before
    // beforeEach has set owner; reading owner.phone directly there would throw.
    it.each<[string, (u: TestUser) => Record<string, unknown>, number, string]>([
      ['the creator role', (u) => ({ role: 'creator', phone: u.phone }), 100002, '角色不正确'],
      ['an unknown role', (u) => ({ role: 'boss', phone: u.phone }), 100002, '角色不正确'],
      ['no role', (u) => ({ phone: u.phone }), 100002, '角色不正确'],
      ['no phone', () => ({ role: 'viewer' }), 100002, '请输入正确的手机号'],
      ['a malformed phone', () => ({ role: 'viewer', phone: '12345' }), 100002, '请输入正确的手机号'],
      ['a number without an account', () => ({ role: 'viewer', phone: '13012345678' }), 100004, '该手机号尚未注册Ravelkin账号'],
      ['the creator\'s own number', () => ({ role: 'viewer', phone: owner.phone }), 100005, '不能更改创建者的角色'],
      ['no ledger', (u) => ({ id: undefined, role: 'viewer', phone: u.phone }), 100002, '账本不正确'],
    ])('refuses %s and changes nothing', async (_case, body, code, message) => {
      const member = await t.user()
      const res = await bind(body(member))
      expect(res).toMatchObject({ error_code: code, status: 'failure', error_message: message })
      // Also proves that the creator kept their role in the case that uses the creator's own
      // number.
      expect((await users()).map((u: any) => [u.id, u.role])).toEqual([[owner.id, 'creator']])
    })
  })

  describe('tally/unbind-user', () => {
    it('removes a collaborator, who then loses the ledger', async () => {
      const member = await t.user()
      await bind({ role: 'cashier', phone: member.phone })
      const res = await unbind(member.id)
      expect(res).toMatchObject({ error_code: 0, status: 'success' })
      expect(res.data).toBeTruthy()
      expect((await users()).map((u: any) => u.id)).toEqual([owner.id])
      expect((await t.call('GET', 'tally/lists?type=1', undefined, member.token)).data).toEqual([])
      // Someone no longer bound gets the same not-found code as for an unknown ledger, not the
      // 100003 given to a bound user who lacks the right.
      expect((await t.call('GET', `tally/users?id=${ledger}`, undefined, member.token)).error_code).toBe(100004)
    })

    it('never removes the creator, not even at a manager\'s request', async () => {
      const manager = await t.user()
      await bind({ role: 'manager', phone: manager.phone })
      // Both callers may edit the ledger, so each passes the rights check and is stopped by the
      // creator check itself.
      for (const caller of [owner, manager]) {
        expect(await unbind(owner.id, caller)).toMatchObject({ error_code: 100005, error_message: '不能移除账本创建者' })
      }
      expect(await users()).toHaveLength(2)
    })

    // A registered but unbound user and an unknown id get the same code, because only the binding
    // is looked up, not the account.
    it.each<[string, (other: TestUser) => unknown, number]>([
      ['a user not bound', (other) => other.id, 100004],
      ['an unknown user', () => 98765, 100004],
      ['no user', () => undefined, 100002],
      ['a user id that is no number', () => 'abc', 100002],
    ])('refuses %s', async (_case, uid, code) => {
      const res = await unbind(uid(await t.user()))
      expect(res).toMatchObject({ error_code: code, status: 'failure' })
      expect(res.error_message).toMatch(/[\u4e00-\u9fff]/)
    })

    it.each(['accountant', 'cashier', 'viewer'] as const)('refuses a %s', async (role) => {
      const member = await t.user()
      const other = await t.user()
      await bind({ role, phone: member.phone })
      // The target is really bound, so removal would succeed for a caller with the right; the
      // refusal is down to the caller's role.
      await bind({ role: 'viewer', phone: other.phone })
      expect((await unbind(other.id, member)).error_code).toBe(100003)
      // Owner, member and the untouched target.
      expect(await users()).toHaveLength(3)
    })
  })
})
