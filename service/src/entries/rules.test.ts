/*
 * Checks the parsers that turn raw request values into entry types, amounts in hundredths,
 * wall-clock times, date ranges, attachment names, paging and review states. They are plain
 * functions, so no app or database is started. Accepted input is compared with the parsed value,
 * and refused input goes through messageOf, which compares the exact text the user would see. The
 * tables lean on edge cases: signs, leap days, month ends, caps and empty values.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../http/envelope.js'
import {
  dayRange, monthRange, parseAttachments, parseDay, parseEntryAmount, parseEntryTime, parseEntryType, parsePaging,
  parseStateFilter,
} from './rules.js'

const URL = 'http://ravelkin.test'
const NAME_A = `${'a'.repeat(32)}.png`
/**
 * Sixteen hex characters twice give the same 32-character length as the other name.
 */
const NAME_B = `${'0123456789abcdef'.repeat(2)}.jpg`

/**
 * Returns the message of the refusal that run throws. A run that returns normally ends in the
 * error below, so a parser that wrongly accepts a value fails the test.
 */
function messageOf(run: () => unknown): string {
  try {
    run()
  } catch (error) {
    // Errors of other kinds are rethrown, so a crash inside a parser cannot pass for a refusal.
    if (error instanceof ApiError) return error.message
    throw error
  }
  throw new Error('expected a refusal')
}

describe('entry type', () => {
  it.each([[10, 10], ['20', 20], [' 30 ', 30]])('reads %j as %i', (given, expected) => {
    expect(parseEntryType(given)).toBe(expected)
  })
  // '10.0' and '1e1' both equal 10 as numbers; they are refused because the text must consist of
  // digits alone.
  it.each([1, 40, '10.0', '1e1', '', null, undefined, 'abc'])('refuses %j', (given) => {
    expect(messageOf(() => parseEntryType(given))).toBe('请选择收入、支出或转账')
  })
})

describe('entry amount', () => {
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['+12.50', 1250],
    ['0.01', 1],
    ['.5', 50],
    ['12.', 1200],
    [88, 8800],
    [0.1, 10],
    [' 7 ', 700],
    ['99999999999.99', 9999999999999],
  ])('reads %j as %i hundredths', (given, cents) => {
    expect(parseEntryAmount(given)).toBe(cents)
  })
  // The sign only has to be permitted and never changes the result: '-12.50' with '-' allowed
  // still gives 1250, not -1250.
  it.each([
    ['-12.50', '-', 1250],
    [-12.5, '-', 1250],
    ['+12.50', '+', 1250],
    ['12.50', '-', 1250],
  ] as const)('reads %j with the allowed sign %s, ignoring it', (given, sign, cents) => {
    expect(parseEntryAmount(given, sign)).toBe(cents)
  })
  // Zero in any spelling, a third decimal and text that is no number all end in one message,
  // because parseEntryAmount replaces every reading error except the one about the upper limit.
  it.each(['0', '0.00', '00', '0.', '-', '+', '-0', '1.234', 'abc', '12,50', '1e3', '', null, -0, 0, 1.005, '--1', '+-1'])(
    'refuses %j', (given) => {
      expect(messageOf(() => parseEntryAmount(given))).toBe('请输入正确的金额')
    })
  // The limit is met while the amount is read, before signs are compared. 100000000000 is one
  // hundredth above the largest amount accepted earlier.
  it.each([
    ['-12.50', '+', '金额不能为负数'],
    [-1, '+', '金额不能为负数'],
    ['+12.50', '-', '金额的正负号与流水类型不符'],
    ['100000000000', '+', '金额不能超过 99999999999.99'],
    ['99999999999999999', '-', '金额不能超过 99999999999.99'],
  ] as const)('refuses %j when %s is the allowed sign', (given, sign, message) => {
    expect(messageOf(() => parseEntryAmount(given, sign))).toBe(message)
  })
})

describe('entry time', () => {
  it.each([
    ['2024-03-05 08:09', '2024-03-05 08:09:00'],
    ['2024-03-05 08:09:07', '2024-03-05 08:09:07'],
    ['2024-02-29 23:59:59', '2024-02-29 23:59:59'],
    [' 2024-12-31 00:00 ', '2024-12-31 00:00:00'],
  ])('reads %j as %j', (given, stored) => {
    expect(parseEntryTime(given)).toBe(stored)
  })
  // 2023 has no 29 February while 2024 does, and 24:00 is refused because hours stop at 23. The
  // final number is refused since only strings are read as times.
  it.each([
    '2023-02-29 10:00', '2024-02-30 10:00', '2024-04-31 10:00', '2024-13-01 10:00', '2024-00-10 10:00', '2024-01-00 10:00',
    '2024-01-01 25:00', '2024-01-01 24:00', '2024-01-01 10:60', '2024-01-01 10:00:60', '2024-1-1 10:00', '2024-01-01',
    '2024-01-01T10:00', '', null, 1709600000000,
  ])('refuses %j', (given) => {
    expect(messageOf(() => parseEntryTime(given))).toBe('请选择正确的时间')
  })
})

describe('date ranges', () => {
  it('reads a day and leaves an absent one open', () => {
    expect(parseDay('2024-02-29', '开始日期')).toBe('2024-02-29')
    expect(parseDay(undefined, '开始日期')).toBeUndefined()
    expect(parseDay('', '开始日期')).toBeUndefined()
  })
  // The text 'null' counts as a malformed day here, not as an absent one.
  it.each(['2023-02-29', '2024-2-1', '20240201', 'null', '2024-02-01 00:00:00'])('refuses the day %j', (given) => {
    expect(messageOf(() => parseDay(given, '结束日期'))).toBe('结束日期不正确')
  })
  it('includes both days whole', () => {
    expect(dayRange('2024-03-01', '2024-03-31')).toEqual({ from: '2024-03-01 00:00:00', to: '2024-03-31 23:59:59' })
    // An open side stays undefined instead of becoming a time built from the word undefined.
    expect(dayRange(undefined, '2024-03-31')).toEqual({ from: undefined, to: '2024-03-31 23:59:59' })
  })
  // The second row is 23:59 on 28 February in Shanghai, the last minute of a 28-day month. The
  // last row is 23:59:59 on 29 February in New York, five hours behind UTC, so it still belongs to
  // February.
  it.each([
    ['2024-02-15T04:00:00Z', 'Asia/Shanghai', '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['2023-02-28T15:59:00Z', 'Asia/Shanghai', '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    // Already the 1st of the next month in Shanghai, still the last evening of the month in UTC.
    ['2024-12-31T16:00:00Z', 'Asia/Shanghai', '2025-01-01 00:00:00', '2025-01-31 23:59:59'],
    ['2024-12-31T16:00:00Z', 'UTC', '2024-12-01 00:00:00', '2024-12-31 23:59:59'],
    ['2024-03-01T04:59:59Z', 'America/New_York', '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
  ])('gives the calendar month around %s on the wall clock of %s', (at, zone, from, to) => {
    expect(monthRange(Date.parse(at), zone)).toEqual({ from, to })
  })
})

describe('attachments', () => {
  it('reads joined addresses into upload names, in order', () => {
    expect(parseAttachments(`${URL}/uploads/${NAME_A},${URL}/uploads/${NAME_B}`, URL)).toEqual([NAME_A, NAME_B])
  })
  it('reads the listed form back', () => {
    expect(parseAttachments([{ file_name: `${URL}/uploads/${NAME_B}` }, `${URL}/uploads/${NAME_A}`], URL)).toEqual([NAME_B, NAME_A])
  })
  // Blank text splits into one blank piece, which is dropped, and a result without names becomes
  // undefined rather than an empty list.
  it.each([[''], [' '], [[]], [null], [undefined]])('takes %j as naming none', (given) => {
    expect(parseAttachments(given, URL)).toBeUndefined()
  })
  it.each([
    ['another host', `http://elsewhere.test/uploads/${NAME_A}`],
    ['a path trick', `${URL}/uploads/../${NAME_A}`],
    ['a name we never hand out', `${URL}/uploads/${'A'.repeat(32)}.png`],
    ['an extension we never store', `${URL}/uploads/${'a'.repeat(32)}.svg`],
    ['a bare name', NAME_A],
    ['a number', 12],
  ])('refuses %s', (_what, given) => {
    expect(messageOf(() => parseAttachments(given, URL))).toBe('附件地址不正确')
  })
  it('takes nine pictures and refuses a tenth', () => {
    // The same address nine times still yields nine names: duplicates are neither merged nor
    // refused, and each counts towards the limit.
    const nine = Array.from({ length: 9 }, () => `${URL}/uploads/${NAME_A}`)
    expect(parseAttachments(nine.join(','), URL)).toHaveLength(9)
    expect(messageOf(() => parseAttachments([...nine, `${URL}/uploads/${NAME_B}`].join(','), URL))).toBe('附件最多 9 张')
  })
})

describe('paging and state filter', () => {
  // Blank values take the defaults, while a size above 100 is lowered to 100 rather than refused.
  it.each([
    [undefined, undefined, { page: 1, size: 10 }],
    ['', '', { page: 1, size: 10 }],
    ['3', '20', { page: 3, size: 20 }],
    ['1', '1000', { page: 1, size: 100 }],
  ])('reads page %j and size %j', (page, size, expected) => {
    expect(parsePaging(page, size)).toEqual(expected)
  })
  it.each([['0', '10', '页码不正确'], ['-1', '10', '页码不正确'], ['x', '10', '页码不正确'], ['1', '0', '每页条数不正确'], ['1', '2.5', '每页条数不正确']])(
    'refuses page %j with size %j', (page, size, message) => {
      expect(messageOf(() => parsePaging(page, size))).toBe(message)
    })
  it.each([['0', 0], ['1', 1], ['-1', -1], [undefined, undefined], ['', undefined]])('reads state %j', (given, expected) => {
    expect(parseStateFilter(given)).toBe(expected)
  })
  // '2' has the right shape but is no known state; '01' would equal 1 as a number but fails the
  // single-digit pattern.
  it.each(['2', '-2', 'null', '01'])('refuses state %j', (given) => {
    expect(messageOf(() => parseStateFilter(given))).toBe('审核状态不正确')
  })
})
