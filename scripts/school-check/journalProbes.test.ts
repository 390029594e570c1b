/*
 * Checks that a day keeps its exact text through a local Date and back, including 29 February and
 * year 99.
 */
import { describe, expect, it } from 'vitest'
import { journalRequest } from './journalProbes'

describe('the journal request of a day given as yyyy-MM-dd', () => {
  it.each(['2026-12-19', '2000-01-03', '2028-02-29', '0099-01-05'])(
    'sends %s as it was given',
    (day) => {
      expect(journalRequest('7', day)).toEqual([
        ['user_id', '7'],
        ['tanggal', day],
      ])
    },
  )
})
