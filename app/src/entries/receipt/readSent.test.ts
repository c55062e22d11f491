/*
 * Checks which differences between a recorded entry and the reading of its photo make the notice
 * speak, and its exact wording. The two builders give a pair that agrees, and each case overrides
 * just the fields it is about, so whatever the notice says comes from those overrides.
 */
import { describe, expect, it } from 'vitest'
import type { EntryDraft } from '../outbox/waitingEntry'
import type { Reading } from './readingRules'
import { sentReadingNotice } from './readSent'

const none = { id: '', text: '' }
const draft = (over: Partial<EntryDraft> = {}): EntryDraft => ({
  type: 2, category: { id: 3, text: '办公' }, account: { id: 1, text: '现金' }, member: none, store: { id: 7, text: '鑫源生活超市' }, project: none,
  accountT: none, accountDst: none, amount: '128.5', tallyTime: '2026-12-20 15:00', memo: '', ...over,
})
/**
 * Agrees with the draft without being equal to it: 128.50 and 128.5 compare as numbers, 14:32 and
 * 15:00 fall on the same day, and the seller's name contains the store's.
 */
const reading = (over: Partial<Reading> = {}): Reading => ({
  amount: '128.50', time: '2026-12-20 14:32', has_time: true, seller: '鑫源生活超市（望京店）', seller_tax_id: null, invoice_code: null, invoice_no: null,
  amounts: [], confidence: 0.9, duplicate_of: null, duplicate: null, ...over,
})

describe('the notice after an entry kept offline has gone', () => {
  it.each<[string, Partial<EntryDraft>, Partial<Reading>, string | null]>([
    ['says nothing when the photo agrees', {}, {}, null],
    ['names another amount', { amount: '120' }, {}, '刚上传的记录（¥120，2026-12-20 15:00）的照片识别为：金额 ¥128.50。如有出入，请在流水中修改。'],
    ['names another day and seller', { store: none }, { time: '2026-12-19 09:00' }, '刚上传的记录（¥128.5，2026-12-20 15:00）的照片识别为：日期 2026-12-19，商家 鑫源生活超市（望京店）。如有出入，请在流水中修改。'],
    ['warns of the same receipt recorded before', {}, { duplicate_of: 41 }, '该发票可能已记过（编号41）。'],
  ])('%s', (_, d, r, message) => {
    expect(sentReadingNotice(draft(d), reading(r))).toBe(message)
  })
})
