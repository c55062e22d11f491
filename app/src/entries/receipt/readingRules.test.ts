/*
 * Checks the pure rules that turn a reading into form values: what is filled, how a seller finds
 * its supplier, which time results and which amounts are offered. A full reading meets an empty
 * form by default, so each case shows the effect of the one thing it changes.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { amountChips, fillingFor, matchStore, readTime, type FormNow, type Reading } from './readingRules'

/**
 * The supplier expected for the default seller stands second, so a match that merely took the head
 * of the list would fail.
 */
const STORES = [{ text: '老供应商', id: 1 }, { text: '鑫源生活超市', id: 7 }, { text: '青禾办公', id: 9 }]
const at = (text: string) => dayjs(text).valueOf()

const reading = (over: Partial<Reading> = {}): Reading => ({
  amount: '128.50', time: '2026-12-20 14:32', has_time: true, seller: '鑫源生活超市（望京店）', seller_tax_id: null, invoice_code: null, invoice_no: null,
  amounts: ['128.50', '49.90'], confidence: 0.9, duplicate_of: null, duplicate: null, ...over,
})
const empty = (over: Partial<FormNow> = {}): FormNow => ({
  amount: '', time: at('2026-12-25 09:10'), timeUntouched: true, storeChosen: false, hasStoreRow: true, stores: STORES, ...over,
})

describe('what a reading fills in', () => {
  it('fills every empty field and marks each', () => {
    // The marks come in the order the fields are tried: amount, time, then store.
    expect(fillingFor(reading(), empty())).toEqual({
      amount: '128.50', time: at('2026-12-20 14:32'), store: STORES[1], marks: ['amount', 'time', 'store'],
    })
  })

  it.each<[string, Partial<FormNow>, Partial<Reading>, string[]]>([
    ['keeps an amount the user typed', { amount: '99' }, {}, ['time', 'store']],
    ['keeps a time the user picked', { timeUntouched: false }, {}, ['amount', 'store']],
    ['keeps a supplier the user chose', { storeChosen: true }, {}, ['amount', 'time']],
    ['fills no supplier on a transfer', { hasStoreRow: false }, {}, ['amount', 'time']],
    ['fills only what was read', {}, { amount: null, time: null }, ['store']],
  ])('%s', (_, form, read, marks) => {
    expect(fillingFor(reading(read), empty(form)).marks).toEqual(marks)
  })

  it('offers a seller that no supplier of the ledger is named after as a new one', () => {
    const filling = fillingFor(reading({ seller: '蜀香阁川菜馆' }), empty())
    // A seller without a match leaves `store` unset and goes out as `newStore`, under the name as
    // read.
    expect([filling.store, filling.newStore]).toEqual([undefined, '蜀香阁川菜馆'])
  })
})

describe('matching the seller to the ledger\'s list', () => {
  it.each<[string, string, number | undefined]>([
    ['the same name', '青禾办公', 9],
    ['brackets and spaces aside', '鑫源 生活超市', 7],
    ['a supplier named by part of the seller\'s name', '上海青禾办公用品有限公司', 9],
    ['no such supplier', '蜀香阁', undefined],
  ])('%s', (_, seller, id) => {
    // The third case needs the second, looser pass: no name is equal, but the seller's contains
    // 青禾办公.
    expect(matchStore(seller, STORES)?.id).toBe(id)
  })
})

describe('the time read', () => {
  it('keeps the form\'s time of day when only the day is printed', () => {
    // The day comes from the reading and 09:10 from the form; the 00:00 is dropped because
    // `has_time` is false.
    expect(readTime(reading({ time: '2026-12-15 00:00', has_time: false }), at('2026-12-25 09:10'))).toBe(at('2026-12-15 09:10'))
  })
})

describe('the amount chips', () => {
  it('leave out the amount the field shows', () => {
    // 128.50 goes although the field shows 128.5, since amounts compare as numbers.
    expect(amountChips(['128.50', '129.80', '49.90'], '128.5')).toEqual(['129.80', '49.90'])
  })
})
