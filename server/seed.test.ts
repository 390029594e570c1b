/*
 * Reads the sign-in table out of the README and compares it, row for row and in order, with the
 * accounts built from the default seed file.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { demoAccounts } from './seed'

describe('the demo accounts', () => {
  // A newcomer signs in with what the README names beside `npm start`: it must be the seed's.
  it('are named in the README as the seed holds them, each with its child and class', () => {
    const readme = readFileSync(path.resolve(import.meta.dirname, '../README.md'), 'utf8')
    // Only rows whose first cell is a number starting with 0 match, which skips the heading.
    const rows = [...readme.matchAll(/^\| (0\d+) +\| `([^`]+)` +\| ([^|]+?) +\| ([^|]+?) +\|$/gm)]
    const named = rows.map(([, username, password, childName, className]) => ({
      username,
      password,
      childName,
      className,
    }))
    // The empty environment keeps overrides set on the machine out of the comparison.
    const seeded = demoAccounts(undefined, {}).map(
      ({ username, password, childName, className }) => ({
        username,
        password,
        childName,
        className,
      }),
    )
    expect(named).toEqual(seeded)
  })
})
