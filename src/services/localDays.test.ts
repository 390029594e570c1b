/*
 * Checks month steps and the round trip between yyyy-MM-dd text and local midnight.
 */
import { describe, expect, it } from 'vitest'
import { addMonths, dayOfIso, isoDay } from './localDays'

describe('local days', () => {
  it.each<[string, Date, number, Date]>([
    ['a month on', new Date(2026, 11, 19), 1, new Date(2027, 0, 19)],
    ['the 31st into a shorter month', new Date(2027, 0, 31), 1, new Date(2027, 1, 28)],
    ['a month back over a year', new Date(2026, 0, 15), -1, new Date(2025, 11, 15)],
  ])('move %s', (_case, day, months, moved) => {
    // 31 January 2027 plus one month is cut to 28, February's length.
    expect(addMonths(day, months)).toEqual(moved)
  })

  it.each(['2026-12-19', '2000-01-03', '2028-02-29', '0099-01-05'])(
    'read %s back at its local midnight, and write it as it was given',
    (day) => {
      const local = dayOfIso(day)
      expect([local.getHours(), local.getMinutes()]).toEqual([0, 0])
      // Year 0099 fails here if read as 1999 or written without its zeros.
      expect(isoDay(local)).toBe(day)
    },
  )
})
