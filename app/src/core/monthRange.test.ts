/*
 * Pins the label and the day limits of shown months across leap years, year ends and months of
 * different length. Each table row builds a month, shifts it with a fixed "now", and compares the
 * label and both ends as the service would receive them.
 */
import { describe, expect, it } from 'vitest'
import { monthAround, serviceDay, shiftMonth } from './monthRange'

describe('month ranges of the month lists', () => {
  it.each<[string, [number, number], number, number, string, string, string]>([
    // shown month (year, month 1-12), months moved, the current year, label, first day, last day
    ['the current month', [2024, 3], 0, 2024, '3.1~3.31', '2024-03-01', '2024-03-31'],
    ['a leap February of the current year', [2024, 3], -1, 2024, '2.1~2.29', '2024-02-01', '2024-02-29'],
    ['a leap February of another year', [2024, 3], -1, 2025, '2024.2.1~2.29', '2024-02-01', '2024-02-29'],
    ['a common February', [2023, 3], -1, 2023, '2.1~2.28', '2023-02-01', '2023-02-28'],
    ['a February of a century that is no leap year', [2100, 3], -1, 2024, '2100.2.1~2.28', '2100-02-01', '2100-02-28'],
    ['March after a leap February', [2024, 2], 1, 2024, '3.1~3.31', '2024-03-01', '2024-03-31'],
    ['December before a January', [2024, 1], -1, 2024, '2023.12.1~12.31', '2023-12-01', '2023-12-31'],
    ['January after a December', [2024, 12], 1, 2024, '2025.1.1~1.31', '2025-01-01', '2025-01-31'],
    ['a month of 30 days', [2024, 5], -1, 2024, '4.1~4.30', '2024-04-01', '2024-04-30'],
  ])('%s', (_, [year, month], by, currentYear, label, first, last) => {
    const now = new Date(currentYear, 5, 15)
    // Day 20 at 13:00 stands for any instant of the month. For March 2024 moved by -1 with 2025 as
    // the current year, the shift starts from 1 March, lands on 1 February and yields
    // "2024.2.1~2.29".
    const shown = shiftMonth(monthAround(new Date(year, month - 1, 20, 13, 0), now), by, now)
    expect(shown.timeArea).toBe(label)
    expect([serviceDay(shown.startTime), serviceDay(shown.endTime)]).toEqual([first, last])
  })

  it('spans the whole month, from its first to its last instant', () => {
    const { startTime, endTime } = monthAround(new Date(2024, 1, 10, 8, 30))
    expect(startTime).toEqual(new Date(2024, 1, 1, 0, 0, 0, 0))
    expect(endTime).toEqual(new Date(2024, 1, 29, 23, 59, 59, 999))
  })
})
