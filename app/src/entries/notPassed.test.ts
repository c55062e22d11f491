/*
 * Mounts the not-passed screen against a fake service and follows a refused entry from the list
 * through its correction, then checks the text shown for an empty list. Every test starts from a
 * fresh app signed in as a cashier of tally 7. The fake service answers from handlers given per
 * test, and its recorded calls show what the screen asked for and sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest } from '../test/harness'
import * as notices from '../core/notices'
import NotPassedScreen from './NotPassedScreen.vue'
import { page, rowText } from './test/entryTesting'
import type { NotPassedRecord } from './useNotPassed'

/**
 * Fields given by the caller are spread last, so they win over the defaults: refused(4, { type:
 * '10' }) keeps the date and account but becomes income.
 */
const refused = (id: number, fields: Partial<NotPassedRecord> = {}): NotPassedRecord => ({
  id, type: '20', type_txt: '支出', amount: '88.00', category_id: 211, category_name: '交通', category_pid: 21, category_pname: '差旅', account_id: 41, account_name: '现金',
  account_dst_id: null, account_dst_name: '', member_id: null, member_name: '', store_id: null, store_name: '', project_id: null, project_name: '',
  tally_time: '2024-03-05 09:07:00', memo: '打车', attachment: [], state: -1, creator_id: 1, tally_id: 7,
  reviewer: '韩老板', review_memo: '请补发票', reviewed_at: '2024-03-06 10:00:00', ...fields,
})

let t: AppTest
let w: VueWrapper | undefined

beforeEach(async () => {
  t = await setupApp()
  signIn(t, { id: 7, title: '总账', role: 'cashier' })
})
// Restoring the mocks puts the real notice back, so a spy set in one test does not silence the
// next.
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

async function open(handlers: Record<string, unknown>) {
  // The handlers come after the five empty lists, so a test can replace any of them.
  const service = fakeService({ 'account/lists': [], 'category/lists': [], 'member/lists': [], 'store/lists': [], 'project/lists': [], ...handlers })
  w = await mountScreen(t, NotPassedScreen, '/home/not_passed')
  await flushPromises()
  return { w, service }
}

describe('entries not passed', () => {
  it('lists the caller\'s own with the reviewer\'s remark, and a corrected one leaves the list', async () => {
    const shown = vi.spyOn(notices, 'notice').mockImplementation(() => {})
    // Reassigned by the edit handler below; the list handler reads it at call time, so a listing
    // asked for after the edit holds entry 4 alone.
    let listed = [refused(5), refused(4, { type: '10', type_txt: '收入', amount: '30.00', review_memo: '' })]
    const { w, service } = await open({
      'tally-record/not-passed': () => listed,
      'tally-record/edit': () => {
        listed = listed.slice(1)
        return { id: 5 }
      },
    })
    expect(service.to('tally-record/not-passed')[0].query).toEqual({ tally_id: '7' })
    // A function, so that each use finds the rows as they are then rendered.
    const rows = () => w.findAll('[data-test="not-passed-row"]')
    expect(rows().map((r) => r.get('[data-test="not-passed-remark"]').text())).toEqual([
      expect.stringMatching(/审核意见\s*请补发票\s*韩老板 · 2024-03-06 10:00/),
      expect.stringMatching(/审核意见\s*未填写说明/),
    ])
    // Code '20' is an expense and gives "-88.00"; code '10' is income and gives "+30.00".
    expect(rows().map((r) => r.find('.rk-not-passed-list__amount').text())).toEqual(['-88.00', '+30.00'])

    await rows()[0].get('[data-test="correct"]').trigger('click')
    await flushPromises()
    // The amount as the service gave it, without the sign the list puts before it.
    expect(rowText('金额')).toBe('88.00')
    await page().get('.rk-record-edit .van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(service.to('tally-record/edit')[0].body).toMatchObject({ id: 5, memo: '打车', review_memo: '请补发票', tally_time: '2024-03-05 09:07:00' })
    expect(shown.mock.calls.map(([m]) => m)).toEqual(['已修改，等待重新审核'])
    expect(rows()).toHaveLength(1)
  })

  it('says when there is none', async () => {
    const { w } = await open({ 'tally-record/not-passed': [] })
    expect(w.text()).toContain('没有未通过的流水')
  })
})
