/*
 * Runs refresh on throwaway folders in which short texts take the place of pictures, since it
 * compares bytes and selects files by their .png ending. Each test builds two run folders and a
 * reviewed folder under `dir`, calls refresh, then checks the lists it returns and what is left on
 * disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { refresh } from './screenshots'

let dir: string
const folder = (name: string, files: Record<string, string>) => {
  const at = path.join(dir, name)
  mkdirSync(at)
  for (const [file, bytes] of Object.entries(files)) writeFileSync(path.join(at, file), bytes)
  return at
}
const contents = (at: string) =>
  Object.fromEntries(
    readdirSync(at).map((file) => [file, readFileSync(path.join(at, file), 'utf8')]),
  )

beforeEach(() => (dir = mkdtempSync(path.join(tmpdir(), 'screenshots-test-'))))
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('refreshing the reviewed screenshots', () => {
  // A function rather than a constant: `dir` is set in beforeEach, after this body has run. The
  // three names cover equal bytes, different bytes and a picture missing from the second run.
  const runs = () => [
    folder('first', { 'steady.png': 'new', 'spinner.png': 'frame 1', 'once.png': 'x' }),
    folder('second', { 'steady.png': 'new', 'spinner.png': 'frame 2' }),
  ]

  it('takes only what both runs drew the same, and removes what no test takes after a whole run', () => {
    const [first, second] = runs()
    const reviewed = folder('reviewed', {
      'steady.png': 'old',
      'spinner.png': 'old spinner',
      'gone.png': 'stale',
    })
    // The names come back sorted, so once.png stands before spinner.png.
    expect(refresh(first!, second!, reviewed, true)).toEqual({
      taken: ['steady.png'],
      unsteady: ['once.png', 'spinner.png'],
      removed: ['gone.png'],
    })
    expect(contents(reviewed)).toEqual({ 'steady.png': 'new', 'spinner.png': 'old spinner' })
  })

  it('removes nothing after a run of some tests only', () => {
    const [first, second] = runs()
    const reviewed = folder('reviewed', { 'gone.png': 'stale' })
    expect(refresh(first!, second!, reviewed, false).removed).toEqual([])
    expect(contents(reviewed)).toEqual({ 'gone.png': 'stale', 'steady.png': 'new' })
  })
})
