/*
 * Calls the invitation endpoints as signed-in users and checks both the answers and the rows left
 * in the database. Each case starts its own app with one owner and one ledger, and the small
 * helpers below wrap the calls that the cases share. Collaborators are mostly bound by inserting
 * rows directly, so that a case about one role does not first depend on accepting an invitation.
 * Cases about expiry and guess limits move the app's clock instead of waiting, and must extend the
 * sign-ins before a move of a day or more if users made earlier are to call again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextPhone, startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { CODE_ALPHABET, hashInvitationCode } from './codes.js'
import { CODE_GUESSES_PER_ADDRESS, CODE_GUESSES_PER_USER } from './guesses.js'

const DAY = 24 * 60 * 60 * 1000
/**
 * The service does not export its code length, so the 8 is repeated here and has to change
 * together with it. The anchors make a longer code fail as well as a shorter one.
 */
const CODE = new RegExp(`^[${CODE_ALPHABET}]{8}$`)

describe('invitations', () => {
  let t: TestApp
  let owner: TestUser
  let ledger: number

  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user(nextPhone(), '韩老板')
    ledger = await t.ledger(owner, [], '门店账')
  })
  afterEach(async () => {
    await t.close()
  })

  // Without a body this asks for a cashier, for anyone with the code, for the default number of
  // days. The body is spread last, so a case can replace the role, or pass undefined to leave it
  // out, since JSON drops such keys.
  const invite = (body: Record<string, unknown> = {}, caller = owner) =>
    t.call('POST', 'tally/invite', { tally_id: ledger, role: 'cashier', ...body }, caller.token)
  // The error code is checked before the code is read, so a refused invitation fails here with its
  // reason and not later as an undefined code.
  const codeOf = async (body: Record<string, unknown> = {}, caller = owner) => {
    const res = await invite(body, caller)
    expect(res.error_code).toBe(0)
    return res.data.code as string
  }
  // The code goes into the address unescaped, which holds for letters, digits and dashes but would
  // not for arbitrary text.
  const view = (code: string, caller: TestUser) => t.call('GET', `tally/invitation?code=${code}`, undefined, caller.token)
  const accept = (code: string, caller: TestUser) => t.call('POST', 'tally/accept', { code }, caller.token)
  const decline = (code: string, caller: TestUser) => t.call('POST', 'tally/decline', { code }, caller.token)
  const pending = async (caller = owner) => (await t.call('GET', `tally/invitations?tally_id=${ledger}`, undefined, caller.token)).data
  // Reads the binding itself and not an answer of the service; undefined means that the user has
  // no row on this ledger.
  const roleOf = async (user: TestUser) => (await t.db.selectFrom('tally_users').select('role')
    .where('tally_id', '=', ledger).where('user_id', '=', user.id).executeTakeFirst())?.role
  /** Test sign-ins last a day; the clock moves further in some cases. */
  const keepSignedIn = () => t.db.updateTable('sessions').set({ expires_at: t.clock.now + 365 * DAY }).execute()
  // The endpoint answers newest first, so the steps are reversed here and the expected lists read
  // in the order in which things happened.
  const history = async () => (await t.call('GET', `tally/history?tally_id=${ledger}`, undefined, owner.token)).data
    .map((s: { action: string; actor: string }) => `${s.action} ${s.actor}`).reverse()

  describe('making one', () => {
    it('answers a code and the link that opens it, for seven days, and keeps only the code\'s hash', async () => {
      const res = await invite({ role: 'accountant' })
      expect(res.error_code).toBe(0)
      const { id, code, url, expires_at, seconds_left, role_name, days } = res.data
      expect(code).toMatch(CODE)
      expect(url).toBe(`http://ravelkin.test/#/invite/${code}`)
      // The remaining time can be compared exactly because the expiry and the seconds left come
      // from the same reading of the clock: 7 days give 604800 seconds.
      expect({ role_name, days, seconds_left }).toEqual({ role_name: '会计', days: 7, seconds_left: 7 * 24 * 3600 })
      expect(expires_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      const stored = await t.db.selectFrom('tally_invitations').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
      expect(stored.code_hash).toBe(hashInvitationCode(code))
      // The whole row is searched as text, so the plain code would be noticed in whichever column
      // it ended up.
      expect(JSON.stringify(stored)).not.toContain(code)
    })

    it('draws codes that differ', async () => {
      const codes = await Promise.all(Array.from({ length: 20 }, () => codeOf()))
      expect(new Set(codes).size).toBe(20)
    })

    // The third value is the expected error code: 0 for done, 100003 for no right. A manager
    // inviting a manager passes the check for the editLedger right and is stopped only by
    // mayInvite, while an accountant or viewer already lacks that right.
    it.each([
      ['creator', 'manager', 0],
      ['creator', 'viewer', 0],
      ['manager', 'accountant', 0],
      ['manager', 'manager', 100003],
      ['accountant', 'viewer', 100003],
      ['cashier', 'viewer', 100003],
      ['viewer', 'viewer', 100003],
    ] as const)('lets a %s invite a %s: %s', async (inviterRole, role, code) => {
      const inviter = inviterRole === 'creator' ? owner : await t.user()
      if (inviterRole !== 'creator') await t.db.insertInto('tally_users').values({ tally_id: ledger, user_id: inviter.id, role: inviterRole, is_default: 0, created_at: 0 }).execute()
      const res = await invite({ role }, inviter)
      expect(res.error_code).toBe(code)
      if (code) expect(res.error_message).toMatch(/邀请|无权/)
    })

    // The body is read before any right is checked, so these all end as bad input. For days, 0 and
    // 31 lie just outside the range on either side, and 2.5 lies inside it but is not whole.
    it.each([
      [{ role: 'creator' }, '请选择邀请的角色'],
      [{ role: undefined }, '请选择邀请的角色'],
      [{ days: 0 }, '有效天数须为1到30天'],
      [{ days: 31 }, '有效天数须为1到30天'],
      [{ days: 2.5 }, '有效天数须为1到30天'],
      [{ phone: '12345' }, '请输入正确的手机号'],
    ])('refuses %j', async (body, message) => {
      expect(await invite(body)).toMatchObject({ error_code: 100002, error_message: message })
    })

    // Both calls get the same not-found code, so the answer does not tell an outsider whether a
    // ledger with that id exists.
    it('is refused on a ledger the caller is not bound to, as for one that does not exist', async () => {
      const stranger = await t.user()
      expect((await invite({}, stranger)).error_code).toBe(100004)
      expect((await t.call('POST', 'tally/invite', { tally_id: 98765, role: 'viewer' }, owner.token)).error_code).toBe(100004)
    })
  })

  describe('taking one', () => {
    // Follows one invitation through its whole life: viewed, accepted, accepted again by the same
    // person, tried by another, and viewed once more.
    it('shows who invites to what, binds on accept, makes it the newcomer\'s default and opens nothing twice', async () => {
      const code = await codeOf({ role: 'accountant', days: 3 })
      const newcomer = await t.user(nextPhone(), '新会计')
      // Types the code as a person might: ABCDEFGH is sent as abcd-efgh. The pattern has no global
      // flag, so only the first four characters get a dash after them; the service strips it and
      // restores the capitals before hashing.
      const shown = await view(code.toLowerCase().replace(/(.{4})/, '$1-'), newcomer)
      expect(shown.data).toMatchObject({
        tally_id: ledger, tally_title: '门店账', company_title: '测试公司', inviter: '韩老板', role: 'accountant', role_name: '会计',
        state: 'pending', message: '', phone: null, for_you: true, current_role: null, seconds_left: 3 * 24 * 3600,
      })
      const versionBefore = (await t.db.selectFrom('tallies').select('version').where('id', '=', ledger).executeTakeFirstOrThrow()).version

      const accepted = await accept(code, newcomer)
      // The newcomer has no default ledger yet, so accepting also makes this one the default.
      expect(accepted.data).toMatchObject({ id: ledger, title: '门店账', role: 'accountant', role_name: '会计', is_default: 1 })
      expect(await roleOf(newcomer)).toBe('accountant')
      const users = (await t.call('GET', `tally/users?id=${ledger}`, undefined, owner.token)).data
      expect(users.map((u: { username: string; role_name: string }) => `${u.username} ${u.role_name}`)).toEqual(['韩老板 创建者', '新会计 会计'])
      // Accepting must raise the ledger's version in the same transaction as the binding; the test
      // asks only that it grew, not by how much.
      expect((await t.db.selectFrom('tallies').select('version').where('id', '=', ledger).executeTakeFirstOrThrow()).version).toBeGreaterThan(versionBefore)

      // A repeat whose first answer was lost answers the same; anyone else hears it was used, and whom to ask.
      expect((await accept(code, newcomer)).data).toMatchObject({ id: ledger, role: 'accountant' })
      expect(await accept(code, await t.user())).toMatchObject({ error_code: 100005, error_message: '邀请已被使用，请联系韩老板重新邀请' })
      // Any state other than pending reports 0 seconds left, although the three days have not
      // passed here.
      expect((await view(code, newcomer)).data).toMatchObject({ state: 'accepted', seconds_left: 0, current_role: 'accountant' })
      expect(await pending()).toEqual([])
    })

    it('keeps the default a newcomer has already', async () => {
      const member = await t.user()
      const own = await t.ledger(member)
      // The flag is set by hand so that hasLiveDefault is certain to find a default before the
      // accept.
      await t.db.updateTable('tally_users').set({ is_default: 1 }).where('tally_id', '=', own).execute()
      expect((await accept(await codeOf(), member)).data.is_default).toBe(0)
    })

    // Accepting replaces the role of someone already bound, here viewer by cashier. The creator is
    // turned away before the invitation is claimed, which is why it is still pending at the end
    // and can go to somebody else.
    it('gives a collaborator bound already the invited role, and tells the creator there is nothing to accept', async () => {
      const member = await t.user()
      await t.db.insertInto('tally_users').values({ tally_id: ledger, user_id: member.id, role: 'viewer', is_default: 0, created_at: 0 }).execute()
      expect((await accept(await codeOf({ role: 'cashier' }), member)).error_code).toBe(0)
      expect(await roleOf(member)).toBe('cashier')
      const code = await codeOf()
      expect(await accept(code, owner)).toMatchObject({ error_code: 100005, error_message: '您是此账本的创建者，无需接受邀请' })
      expect(await roleOf(owner)).toBe('creator')
      expect((await view(code, owner)).data.state).toBe('pending')
    })

    it('binds exactly one person when many accept one code at once, also across instances', async () => {
      const code = await codeOf()
      // A second instance working on the same data, so the claim has to be decided in the database
      // and cannot rest on a lock held in one process.
      const other = await t.another()
      try {
        const people = await Promise.all(Array.from({ length: 8 }, () => t.user()))
        // Even indexes go to the first instance and odd ones to the second, four accepts each.
        const answers = await Promise.all(people.map((p, i) => (i % 2 ? other : t).call('POST', 'tally/accept', { code }, p.token)))
        expect(answers.filter((a) => a.error_code === 0)).toHaveLength(1)
        // The seven losers hear the same sentence whichever way they lost: takeable may already
        // see the invitation as accepted, or the claim fails and settledMeanwhile reads the row
        // again.
        expect(answers.filter((a) => a.error_code !== 0).map((a) => a.error_message)).toEqual(Array(7).fill('邀请已被使用，请联系韩老板重新邀请'))
        // The owner is bound as creator, so filtering by cashier counts only those who got in
        // through the code.
        const bound = await t.db.selectFrom('tally_users').select('user_id').where('tally_id', '=', ledger).where('role', '=', 'cashier').execute()
        expect(bound).toHaveLength(1)
        // One accept step is expected because history is written only after a won claim. Which
        // person wins varies from run to run, so the name is looked up from the binding.
        expect(await history()).toEqual(['invite 韩老板', `accept ${(await t.db.selectFrom('users').select('username').where('id', '=', bound[0].user_id).executeTakeFirstOrThrow()).username}`])
      } finally {
        await other.close()
      }
    })

    it('lapses after its days by the service\'s clock and says whom to ask', async () => {
      const code = await codeOf({ days: 2 })
      const newcomer = await t.user()
      // This changes only sessions that exist already, so it has to come after the users are made
      // and before the clock moves past their day.
      await keepSignedIn()
      // Two days less one second leaves exactly 1 second, still pending. One more second puts the
      // clock exactly on the expiry, which already counts as expired.
      t.clock.advance(2 * DAY - 1000)
      expect((await view(code, newcomer)).data).toMatchObject({ state: 'pending', seconds_left: 1 })
      t.clock.advance(1000)
      expect((await view(code, newcomer)).data).toMatchObject({ state: 'expired', message: '邀请已过期，请联系韩老板重新邀请', seconds_left: 0 })
      expect(await accept(code, newcomer)).toMatchObject({ error_code: 100005, error_message: '邀请已过期，请联系韩老板重新邀请' })
      expect(await decline(code, newcomer)).toMatchObject({ error_code: 100005 })
      expect(await roleOf(newcomer)).toBeUndefined()
      expect(await pending()).toEqual([])
    })

    it('bound to a number, is taken only by that number\'s user, and shows the number masked', async () => {
      // A fixed number, so that the masked form can be spelled out in full below.
      const meant = await t.user('13812340002')
      const code = await codeOf({ phone: meant.phone })
      const other = await t.user()
      // Holding the code is enough to look; only taking or declining is kept to the number's user.
      expect((await view(code, other)).data).toMatchObject({ phone: '138****0002', for_you: false, state: 'pending' })
      // The refusal comes before any claim, so it leaves the invitation pending for the person it
      // is meant for, who accepts it below.
      expect(await accept(code, other)).toMatchObject({ error_code: 100003, error_message: '此邀请仅限手机号138****0002的用户接受，请联系韩老板' })
      expect((await decline(code, other)).error_code).toBe(100003)
      expect((await view(code, meant)).data.for_you).toBe(true)
      expect((await accept(code, meant)).error_code).toBe(0)
      expect(await roleOf(other)).toBeUndefined()
    })

    it('declined, it is gone from the pending ones and cannot be accepted', async () => {
      const code = await codeOf()
      const newcomer = await t.user(nextPhone(), '路人')
      expect((await decline(code, newcomer)).data).toBe(true)
      // The repeat answers true because the same caller settled it the same way. It writes
      // nothing, as the single decline step in the history at the end shows.
      expect((await decline(code, newcomer)).data).toBe(true)
      expect(await accept(code, newcomer)).toMatchObject({ error_code: 100005, error_message: '邀请已被拒绝，请联系韩老板重新邀请' })
      expect(await pending()).toEqual([])
      expect(await history()).toEqual(['invite 韩老板', 'decline 路人'])
    })

    it('lapses when its inviter may no longer give the role, and then names the creator', async () => {
      const manager = await t.user(nextPhone(), '钱经理')
      await t.db.insertInto('tally_users').values({ tally_id: ledger, user_id: manager.id, role: 'manager', is_default: 0, created_at: 0 }).execute()
      const code = await codeOf({ role: 'viewer' }, manager)
      // The state is worked out from the role the inviter has when someone asks, so unbinding the
      // manager is enough to make the invitation count as revoked.
      await t.call('POST', 'tally/unbind-user', { id: ledger, uid: manager.id }, owner.token)
      const newcomer = await t.user()
      // The view still names the manager as the inviter, but the message sends the person to the
      // creator, since the manager could no longer issue a new one.
      expect((await view(code, newcomer)).data).toMatchObject({ inviter: '钱经理', state: 'revoked', message: '邀请已被撤销，请联系韩老板重新邀请' })
      expect((await accept(code, newcomer)).error_code).toBe(100005)
      expect(await pending()).toEqual([])
    })

    it('of a deleted ledger, says so', async () => {
      const code = await codeOf()
      await t.call('POST', 'tally/del', { id: ledger }, owner.token)
      const newcomer = await t.user()
      // The deleted ledger is checked before anything else in standingOf, so its own message
      // replaces the usual one about whom to ask.
      expect((await view(code, newcomer)).data).toMatchObject({ state: 'revoked', message: '该账本已删除，邀请已失效' })
      expect(await accept(code, newcomer)).toMatchObject({ error_code: 100005, error_message: '该账本已删除，邀请已失效' })
    })

    // The first three are malformed, by length or by the 0 that the alphabet lacks, and are
    // refused before a guess is counted. The last is well formed, so it is looked up, matches
    // nothing and costs a guess.
    it.each([['', 100002], ['ABC', 100002], ['ABCDEFG0', 100002], ['ABCDEFGH', 100004]])('refuses the code "%s"', async (code, errorCode) => {
      expect((await accept(code, await t.user())).error_code).toBe(errorCode)
    })
  })

  describe('guessing', () => {
    // Well-formed codes that match nothing: 0 gives ZZZZABCD and 1 gives ZZZZBCDE. The start stays
    // at 19 or below, so the slice has four characters whatever the index; codes repeat after 20,
    // which does not matter because a repeated wrong code counts again.
    const wrong = (i: number) => `ZZZZ${CODE_ALPHABET.slice(i % 20, i % 20 + 4)}`
    // Goes to the app directly so that the client address can be chosen, which the limit per
    // address is counted by.
    const viewFrom = (code: string, caller: TestUser, remoteAddress: string) =>
      t.app.inject({ method: 'GET', url: `/api/tally/invitation?code=${code}`, headers: { authorization: caller.token }, remoteAddress }).then((r) => r.json())

    it('stops a user after the hour\'s wrong codes, whatever the call, while right codes count for nothing', async () => {
      const code = await codeOf()
      const guesser = await t.user()
      // Each of these takes a hit and gives it back once the code matches. Were they kept, the
      // loop of ten wrong codes below would be cut short after seven.
      for (let i = 0; i < 3; i++) expect((await view(code, guesser)).error_code).toBe(0)
      const calls = [view, accept, decline] as const
      // The three calls take turns but draw on one counter, because each of them finds the
      // invitation through lookUp.
      for (let i = 0; i < CODE_GUESSES_PER_USER.max; i++) expect((await calls[i % 3](wrong(i), guesser)).error_code).toBe(100004)
      // Even the right code is refused now, since the hit is taken before the code is looked up.
      expect(await view(code, guesser)).toMatchObject({ error_code: 100006, error_message: '邀请码错误次数过多，请1小时后再试' })
      expect((await accept(code, guesser)).error_code).toBe(100006)
      // Another user at the same address still gets through.
      expect((await view(code, await t.user())).error_code).toBe(0)
      t.clock.advance(CODE_GUESSES_PER_USER.windowMs)
      expect((await accept(code, guesser)).error_code).toBe(0)
    })

    it('stops an address that guesses through many accounts, and no other address', async () => {
      // With limits of 30 and 10 this makes 30 / 10 + 1 = 4 users: three use up the address's
      // allowance and the fourth has not guessed at all.
      const guessers = await Promise.all(Array.from({ length: Math.ceil(CODE_GUESSES_PER_ADDRESS.max / CODE_GUESSES_PER_USER.max) + 1 }, () => t.user()))
      let made = 0
      for (const g of guessers) {
        for (let i = 0; i < CODE_GUESSES_PER_USER.max && made < CODE_GUESSES_PER_ADDRESS.max; i++, made++) {
          expect((await viewFrom(wrong(i), g, '10.0.0.7')).error_code).toBe(100004)
        }
      }
      const fresh = guessers[guessers.length - 1]
      // This user has no wrong codes yet, so only the count of the address can refuse it. The same
      // user then gets through from another address.
      expect((await viewFrom(wrong(0), fresh, '10.0.0.7')).error_code).toBe(100006)
      expect((await viewFrom(wrong(0), fresh, '10.0.0.8')).error_code).toBe(100004)
    })

    it('lets no more guesses through than the limit when they arrive at once', async () => {
      const guesser = await t.user()
      // Sixteen look-ups start together. That is under the address limit of 30, so the user's
      // limit of 10 alone decides, and exactly 10 reach the look-up only if counting and checking
      // are one step.
      const answers = await Promise.all(Array.from({ length: CODE_GUESSES_PER_USER.max + 6 }, (_, i) => view(wrong(i), guesser)))
      expect(answers.filter((a) => a.error_code === 100004)).toHaveLength(CODE_GUESSES_PER_USER.max)
      expect(answers.filter((a) => a.error_code === 100006)).toHaveLength(6)
    })
  })

  describe('managing them', () => {
    it('lists the pending ones with role and time left, for creator and manager only', async () => {
      const manager = await t.user(nextPhone(), '钱经理')
      const accountant = await t.user()
      await t.db.insertInto('tally_users').values([
        { tally_id: ledger, user_id: manager.id, role: 'manager', is_default: 0, created_at: 0 },
        { tally_id: ledger, user_id: accountant.id, role: 'accountant', is_default: 0, created_at: 0 },
      ]).execute()
      await codeOf({ role: 'viewer', days: 1 })
      // The second between the two invitations settles which is newer, and leaves the older one
      // 86399 of its 86400 seconds.
      t.clock.advance(1000)
      await codeOf({ role: 'cashier', phone: '13900001111' }, manager)
      // Those who manage the ledger see the number in full, unlike the masked one shown to a
      // holder of the code.
      expect((await pending(manager)).map((i: Record<string, unknown>) => [i.role_name, i.phone, i.inviter, i.days, i.seconds_left])).toEqual([
        ['出纳', '13900001111', '钱经理', 7, 7 * 24 * 3600],
        ['观察员', null, '韩老板', 1, 24 * 3600 - 1],
      ])
      expect((await t.call('GET', `tally/invitations?tally_id=${ledger}`, undefined, accountant.token)).error_code).toBe(100003)
      expect((await t.call('GET', `tally/history?tally_id=${ledger}`, undefined, accountant.token)).error_code).toBe(100003)
    })

    it('revokes one, whose code then says so; a revoked or used one cannot be revoked', async () => {
      const res = await invite()
      const newcomer = await t.user()
      expect((await t.call('POST', 'tally/revoke-invite', { id: res.data.id }, owner.token)).data).toBe(true)
      expect(await accept(res.data.code, newcomer)).toMatchObject({ error_code: 100005, error_message: '邀请已被撤销，请联系韩老板重新邀请' })
      // The manager of the ledger gets a different wording from the person with the code: what
      // already happened to the invitation, and not whom to ask.
      expect(await t.call('POST', 'tally/revoke-invite', { id: res.data.id }, owner.token)).toMatchObject({ error_code: 100005, error_message: '邀请已撤销，不能撤销' })
      const used = await invite()
      await accept(used.data.code, newcomer)
      expect(await t.call('POST', 'tally/revoke-invite', { id: used.data.id }, owner.token)).toMatchObject({ error_code: 100005, error_message: '邀请已被接受，不能撤销' })
      expect(await pending()).toEqual([])
    })

    // The other owner may manage a ledger, but not this one, and is told that no such invitation
    // exists. The viewer is bound here and so hears of a missing right instead.
    it('checks the right to revoke on the invitation\'s own ledger', async () => {
      const res = await invite()
      const otherOwner = await t.user()
      await t.ledger(otherOwner)
      expect((await t.call('POST', 'tally/revoke-invite', { id: res.data.id }, otherOwner.token)).error_code).toBe(100004)
      expect((await t.call('POST', 'tally/resend-invite', { id: res.data.id }, otherOwner.token)).error_code).toBe(100004)
      const viewer = await t.user()
      await t.db.insertInto('tally_users').values({ tally_id: ledger, user_id: viewer.id, role: 'viewer', is_default: 0, created_at: 0 }).execute()
      expect((await t.call('POST', 'tally/revoke-invite', { id: res.data.id }, viewer.token)).error_code).toBe(100003)
      expect((await view(res.data.code, viewer)).data.state).toBe('pending')
    })

    it('re-sends one as a new code with the same role, number and days from now, and the old code lapses', async () => {
      const first = (await invite({ role: 'viewer', phone: '13900002222', days: 3 })).data
      await keepSignedIn()
      // Two of the three days are gone, so the old code could still be taken and has to be
      // revoked. The new one gets the full 259200 seconds, not the one day that was left.
      t.clock.advance(2 * DAY)
      const again = (await t.call('POST', 'tally/resend-invite', { id: first.id }, owner.token)).data
      expect(again.code).not.toBe(first.code)
      expect(again).toMatchObject({ role: 'viewer', phone: '13900002222', days: 3, seconds_left: 3 * 24 * 3600 })
      const meant = await t.user('13900002222')
      expect(await accept(first.code, meant)).toMatchObject({ error_code: 100005, error_message: '邀请已被撤销，请联系韩老板重新邀请' })
      expect((await accept(again.code, meant)).data.role).toBe('viewer')
      expect(await t.call('POST', 'tally/resend-invite', { id: again.id }, owner.token)).toMatchObject({ error_code: 100005, error_message: '邀请已被接受，无需重发' })
      // Revoking the old code as part of a re-send leaves no revoke step of its own; the single
      // resend step stands for both.
      expect(await history()).toEqual(['invite 韩老板', 'resend 韩老板', `accept 用户${meant.phone.slice(-4)}`])
    })

    it('re-sends an expired one, and refuses a manager re-sending a manager\'s invitation', async () => {
      const first = (await invite({ role: 'manager', days: 1 })).data
      await keepSignedIn()
      // Moves exactly onto the expiry. Re-sending claims the old row without asking that it be
      // unexpired, so the lapsed invitation does not block the new one.
      t.clock.advance(DAY)
      const manager = await t.user()
      await t.db.insertInto('tally_users').values({ tally_id: ledger, user_id: manager.id, role: 'manager', is_default: 0, created_at: 0 }).execute()
      // A manager has the right to manage invitations but may not give the manager role, and
      // re-sending checks that again. The refusal changes nothing, so the owner can still re-send
      // the same invitation next.
      expect((await t.call('POST', 'tally/resend-invite', { id: first.id }, manager.token)).error_code).toBe(100003)
      const again = await t.call('POST', 'tally/resend-invite', { id: first.id }, owner.token)
      expect(again.data).toMatchObject({ role: 'manager', seconds_left: 24 * 3600 })
    })

    it('keeps every step in the ledger\'s history, with who did it', async () => {
      const member = await t.user(nextPhone(), '小周')
      const one = (await invite({ role: 'viewer' })).data
      const two = (await invite({ role: 'cashier', phone: member.phone })).data
      await t.call('POST', 'tally/revoke-invite', { id: one.id }, owner.token)
      await accept(two.code, member)
      const steps = (await t.call('GET', `tally/history?tally_id=${ledger}`, undefined, owner.token)).data
      // The clock is not moved in this case, so newest first has to hold even between steps with
      // equal times. An accept step carries the number of the person who accepted, the other steps
      // the number the invitation was made for, or null.
      expect(steps.map((s: Record<string, unknown>) => [s.action_text, s.actor, s.role_name, s.phone, s.invitation_id])).toEqual([
        ['接受邀请', '小周', '出纳', member.phone, two.id],
        ['撤销邀请', '韩老板', '观察员', null, one.id],
        ['发出邀请', '韩老板', '出纳', member.phone, two.id],
        ['发出邀请', '韩老板', '观察员', null, one.id],
      ])
    })
  })
})
