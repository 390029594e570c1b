/*
 * Checks how a reply body becomes an object and how its members are read. Bodies go through
 * parseObject, either directly, to see which failure a bad one gets, or through a helper that
 * throws that failure so a case can look at the members alone. The last group needs no body: it
 * hands values straight to the member readers.
 */
import { describe, expect, it } from 'vitest'
import { objectList, optionalText, parseObject } from './json'

describe('reading a reply body', () => {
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
    // The good bodies hold no run of 16 digits, so plain JSON.parse gives the same object to
    // compare with.
    if (reading.ok) expect(reading.object).toEqual(JSON.parse(body))
    else expect([reading.failure, reading.error]).toEqual([failure, expect.any(Error)])
  })
})

describe('integers beyond 2^53', () => {
  const read = (body: string) => {
    const reading = parseObject(body)
    if (!reading.ok) throw reading.error
    return reading.object
  }

  it.each<[string, string, unknown]>([
    ['one above 2^53', '9007199254740993', 9007199254740993n],
    ['a 20-digit id', '12345678901234567890', 12345678901234567890n],
    ['a negative one', '-9007199254740993', -9007199254740993n],
    // within the safe range, and every number that is no plain integer, as before
    ['2^53 - 1', '9007199254740991', 9007199254740991],
    ['a 16-digit safe integer', '1234567890123456', 1234567890123456],
    ['a fraction', '12345678901234567890.5', 12345678901234567890.5],
    ['an exponent after long digits', '1.5e12345678901234567', Infinity],
    ['a long exponent', '1e-0000000000000001', 0.1],
  ])('reads %s exactly as the server wrote it', (_case, number, value) => {
    // toBe tells a bigint from a number of equal value, so 9007199254740991 has to stay a number
    // while 9007199254740993 has to be a bigint.
    expect(read(`{"id":${number}}`).id).toBe(value)
  })

  it('reads them at any depth, in lists and under any name, and leaves strings alone', () => {
    const object = read(
      '{"__proto__":9007199254740993,"a":[{"b":[12345678901234567890]}],' +
        '"s":"12345678901234567890 \\" 9007199254740993","n":7}',
    )
    expect(Object.getOwnPropertyDescriptor(object, '__proto__')?.value).toBe(9007199254740993n)
    expect(object.a).toEqual([{ b: [12345678901234567890n] }])
    // The escaped quote must not end the string in the scan, or the digits after it would be
    // swapped as if they were a number.
    expect(object.s).toBe('12345678901234567890 " 9007199254740993')
    expect(object.n).toBe(7)
  })

  it('still refuses what is no JSON', () => {
    // The leading zero keeps the first integer from being swapped; the second is swapped, but the
    // stray 1 after it still makes JSON.parse refuse the body.
    for (const body of ['{"id":012345678901234567890}', '{"id":12345678901234567890 1}']) {
      expect(parseObject(body)).toMatchObject({ ok: false, failure: 'not JSON' })
    }
  })
})

describe('reading a member', () => {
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
    expect(objectList([{ a: 1 }, 2, null, 'x', [3], { b: 'c' }])).toEqual([
      { a: 1 },
      {},
      {},
      {},
      {},
      { b: 'c' },
    ])
    expect(objectList([])).toEqual([])
    // An object with the key 0 looks like a list by index, yet is none.
    for (const notList of [undefined, null, 'none', { 0: {} }])
      expect(objectList(notList)).toBe(undefined)
  })
})
