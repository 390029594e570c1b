/*
 * Checks how a reply body is parsed into an object and how its members are read. Bad input is
 * expected to come back as a value, a failure text or undefined, and not as a throw.
 */
import { describe, expect, it } from 'vitest'
import { objectList, optionalText, parseObject } from './json'

describe('reading a reply body', () => {
  // The last column is the failure text, undefined where reading succeeds. Valid JSON that is no
  // object fails differently from text that doesn't parse.
  it.each<[string, string, ReturnType<typeof parseObject>['ok'], string | undefined]>([
    ['an object', '{"status":"success"}', true, undefined],
    ['an empty object', '{}', true, undefined],
    ['a list', '[{"status":"success"}]', false, 'not an object'],
    ['null', 'null', false, 'not an object'],
    ['a text', '"success"', false, 'not an object'],
    ['HTML', '<b>Fatal error</b>', false, 'not JSON'],
    ['an empty body', '', false, 'not JSON'],
    ['a cut-off object', '{"status":', false, 'not JSON'],
  ])('reads %s', (_case, body, ok, failure) => {
    const reading = parseObject(body)
    expect(reading.ok).toBe(ok)
    if (reading.ok) expect(reading.object).toEqual(JSON.parse(body))
    else expect([reading.failure, reading.error]).toEqual([failure, expect.any(Error)])
  })
})

describe('reading a member', () => {
  // The fallback stands in only for a missing or null value. An empty text is kept, and a wrong
  // type such as 404 gives undefined.
  it.each<[unknown, string | undefined]>([
    ['Salah', 'Salah'],
    ['', ''],
    [undefined, 'Gagal'],
    [null, 'Gagal'],
    [404, undefined],
    [{ text: 'x' }, undefined],
  ])('an optional text %j reads as %j', (value, read) => {
    expect(optionalText(value, 'Gagal')).toBe(read)
  })

  it('reads a list with its items that are no objects as empty ones, and no list as none', () => {
    // Items keep their places: six go in and six come out, with { b: 'c' } still last.
    expect(objectList([{ a: 1 }, 2, null, 'x', [3], { b: 'c' }])).toEqual([
      { a: 1 },
      {},
      {},
      {},
      {},
      { b: 'c' },
    ])
    expect(objectList([])).toEqual([])
    for (const notList of [undefined, null, 'none', { 0: {} }])
      expect(objectList(notList)).toBe(undefined)
  })
})
