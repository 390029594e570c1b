import { afterAll, describe, expect, it } from 'vitest'
import { isoDay } from '../services/localDays'
import { displayDay, pickerStartDay } from './days'

// Days are local days: run in the parents' time zone, where local midnight is the day before in
// UTC, so that a day taken from the UTC date shows up as a wrong day.
const zoneBefore = process.env.TZ
process.env.TZ = 'Asia/Jakarta'
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

describe('days and their texts', () => {
  it.each<[string, Date, Date]>([
    [
      'a time of day inside the range: its midnight',
      new Date(2026, 11, 19, 9, 30),
      new Date(2026, 11, 19),
    ],
    [
      'the evening of the last day: its midnight',
      new Date(2030, 0, 1, 23, 59),
      new Date(2030, 0, 1),
    ],
    ['a day after the range: the last day', new Date(2030, 0, 2), new Date(2030, 0, 1)],
    ['a day before the range: the first day', new Date(2024, 11, 31, 12), new Date(2025, 0, 1)],
  ])('the picker opens for %s', (_case, selected, start) => {
    expect(pickerStartDay(selected)).toEqual(start)
  })

  it.each<[Date, string, string]>([
    [new Date(2025, 2, 7, 0, 0), '2025-03-07', '7 Maret 2025'],
    [new Date(2025, 2, 7, 23, 59), '2025-03-07', '7 Maret 2025'],
    [new Date(2030, 0, 1), '2030-01-01', '1 Januari 2030'],
    [new Date(999, 11, 31), '0999-12-31', '31 Desember 999'],
  ])('the local day of %s is sent as %s and read as %s', (date, sent, read) => {
    expect(isoDay(date)).toBe(sent)
    expect(displayDay(date)).toBe(read)
  })
})
