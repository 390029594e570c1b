/*
 * Pins down which headers parseMediaType reads and which it refuses. A header it reads gives the
 * type and the parameter names in lower case, while parameter values keep their case. A refused
 * one gives undefined, which charsetOf turns into a thrown TypeError, so moving a header from one
 * table to the other changes whether a reply body can be decoded.
 */
import { describe, expect, it } from 'vitest'
import { parseMediaType } from './mediaType'

describe('a Content-Type read as a media type', () => {
  it.each<[string, string, Record<string, string>]>([
    ['application/json', 'application/json', {}],
    ['Application/JSON; Charset=UTF-8', 'application/json', { charset: 'UTF-8' }],
    // an empty parameter, as PHP code often writes it
    ['application/json; charset=utf-8;', 'application/json', { charset: 'utf-8' }],
    ['application/json;charset=utf-8;;', 'application/json', { charset: 'utf-8' }],
    ['text/html;;', 'text/html', {}],
    ['text/html; ;', 'text/html', {}],
    ['text/html ; charset=utf-8 ; ', 'text/html', { charset: 'utf-8' }],
    ['text/html;\tcharset=utf-8', 'text/html', { charset: 'utf-8' }],
    ['text/plain; charset="ISO_8859-1:1987"', 'text/plain', { charset: 'ISO_8859-1:1987' }],
    [
      'text/plain; x="a \\"b\\" \\\\ c"; charset=us-ascii',
      'text/plain',
      { x: 'a "b" \\ c', charset: 'us-ascii' },
    ],
    ['text/plain; charset=""', 'text/plain', { charset: '' }],
    // blanks around "=", which the parser before took as well
    ['application/json; charset = utf-8', 'application/json', { charset: 'utf-8' }],
    // the last of a parameter given twice
    ['application/json; charset=latin1; charset=utf-8', 'application/json', { charset: 'utf-8' }],
    [
      "application/vnd.a+json; q=1; !#$%&'*+-.^_`|~=x",
      'application/vnd.a+json',
      { q: '1', "!#$%&'*+-.^_`|~": 'x' },
    ],
  ])('%j is %s with %j', (header, type, parameters) => {
    // Quoted values are compared without their quotes and with backslash escapes undone.
    expect(parseMediaType(header)).toEqual({ type, parameters })
  })

  it.each([
    '',
    'json',
    'application/',
    '/json',
    'application/json/x',
    'application json',
    'application/json, text/html',
    'application/json charset=utf-8',
    'application/json; charset',
    'application/json; charset=',
    'application/json; =utf-8',
    'application/json; charset=ISO_8859-1:1987',
    'application/json; charset=utf 8',
    'application/json; charset="utf-8',
    'application/json; charset="utf-8"x',
    'application/json; charset="a\u0001b"',
    'application/json; charset=utf-8\u0000',
    'appli\u00e9cation/json',
  ])('%j is no media type', (header) => {
    // Quoting decides some cases: a bare ISO_8859-1:1987 is refused for its colon but read inside
    // quotes, and an empty value is taken only when written as a pair of quotes.
    expect(parseMediaType(header)).toBeUndefined()
  })
})
