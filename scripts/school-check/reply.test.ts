/*
 * Pins down how the reply checks judge a server's answer, through tables of inputs, each with the
 * verdict, text or value expected for it. Charset cases go in as whole replies built by a small
 * helper, while the remaining cases hand text or bytes straight to the function under test.
 * Messages are matched by pattern, so a case fixes the reason given and not just the outcome. The
 * UTF-8 scanner is instead compared with the platform's strict decoder over many generated byte
 * sequences. No state passes from one test to another.
 */
import { describe, expect, it } from 'vitest'
import type { HttpReply } from '../../src/platform/http/types'
import {
  firstInvalidUtf8,
  judgeCharset,
  numberLiteral,
  oneLine,
  readDay,
  readObject,
  sameNumber,
} from './reply'

/**
 * A string body is encoded as UTF-8, while a number array goes in byte for byte, the only way here
 * to build Latin-1 or broken UTF-8. An undefined content type leaves the header out altogether,
 * which is a different case from a header that cannot be parsed.
 */
const reply = (contentType: string | undefined, body: string | number[]): HttpReply => ({
  status: 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body: typeof body === 'string' ? new TextEncoder().encode(body) : Uint8Array.from(body),
})

// Label and bytes decide together. Under a Latin-1 label the lone byte 0xE9 passes, because it is
// not valid UTF-8, but é encoded as 0xC3 0xA9 fails, because it would be read as two letters.
describe('judgeCharset', () => {
  it.each<[string, string | undefined, string | number[], string, RegExp]>([
    ['JSON without a charset', 'application/json', '{"a":"é"}', 'pass', /read as UTF-8/],
    [
      'a trailing ";", as PHP code writes it',
      'application/json; charset=utf-8;',
      '{"a":"é"}',
      'pass',
      /read as UTF-8/,
    ],
    [
      'a Latin-1 alias in any case',
      'application/json; charset=ISO_8859-1',
      [0x7b, 0xe9, 0x7d],
      'pass',
      /read as ISO-8859-1/,
    ],
    [
      'windows-1252',
      'application/json; charset=windows-1252',
      '{}',
      'warn',
      /“windows-1252” is not one the app knows/,
    ],
    ["PHP's default, for UTF-8 letters", 'text/html; charset=UTF-8', '{"a":"é"}', 'pass', /UTF-8/],
    [
      'UTF-8 letters under a Latin-1 label',
      'application/json; charset=latin1',
      '{"a":"é"}',
      'fail',
      /UTF-8 letters.*garbled.*overwrites the right one.*JSON_UNESCAPED_UNICODE/,
    ],
    [
      'UTF-8 letters under charset=utf8',
      'application/json; charset=utf8',
      '{"a":"é"}',
      'fail',
      /“utf8” is not one the app knows.*garbled.*charset=utf-8/,
    ],
    [
      'UTF-8 letters as text/html without a charset',
      'text/html',
      '{"a":"é"}',
      'fail',
      /text\/html without a charset.*garbled/,
    ],
    [
      'UTF-8 letters without a Content-Type',
      undefined,
      '{"a":"é"}',
      'fail',
      /no Content-Type.*garbled/,
    ],
    ['ASCII without a Content-Type', undefined, '{"a":"\\u00e9"}', 'warn', /no Content-Type/],
    [
      'a byte above 127 under US-ASCII',
      'application/json; charset=us-ascii',
      [0x7b, 0x80, 0x7d],
      'fail',
      /byte 0x80 at offset 1 is not US-ASCII/,
    ],
    [
      'a broken UTF-8 sequence at the end',
      'application/json; charset=utf-8',
      [0x7b, 0x7d, 0xc3],
      'fail',
      /byte 0xC3 at offset 2/,
    ],
    ['a header that is no media type', 'json', '{}', 'fail', /not a valid media type/],
  ])('%s', (_name, contentType, body, result, detail) => {
    const verdict = judgeCharset(reply(contentType, body))
    expect(verdict.result).toBe(result)
    // Several causes share the result "fail", so the pattern is what proves that the right branch
    // was taken.
    expect(verdict.detail).toMatch(detail)
  })
})

describe('the numbers of a reply as the server wrote them', () => {
  it('finds a top-level member, the last of its name, past strings and nested ones', () => {
    const body =
      '{"a":{"log_id":1},"s":"\\"log_id\\":2","log_id":3.50,"x":[{"log_id":4}],"log_id":9007199254740993}'
    // The values 1 and 4 are nested, 2 sits inside a string, and 3.50 is replaced by the later
    // duplicate. The winner is 2^53 + 1, which a JavaScript number would round to
    // 9007199254740992, hence the comparison as text.
    expect(numberLiteral(body, 'log_id')).toBe('9007199254740993')
    expect(numberLiteral('{"log_id":"41"}', 'log_id')).toBe(undefined)
    expect(numberLiteral('{"log_id":-1.5e+3}', 'log_id')).toBe('-1.5e+3')
  })

  it.each<[string, string, boolean]>([
    ['41', '41', true],
    ['41.0', '41', true],
    ['4.1e1', '41', true],
    ['-0.50', '-0.5', true],
    ['1e2', '100', true],
    ['9007199254740993.0', '9007199254740992', false],
    ['1.2345678901234567891e19', '12345678901234567000', false],
    ['1e400', 'Infinity', false],
  ])('%s and the text %s are the same number: %s', (written, sent, same) => {
    // Both texts are compared in canonical decimal form: 41, 41.0 and 4.1e1 all become 0.41e2.
    // Converting them with Number would wrongly make 9007199254740993.0 equal to 9007199254740992.
    // "Infinity" is no decimal literal, so it equals nothing.
    expect(sameNumber(written, sent)).toBe(same)
  })
})

describe('oneLine', () => {
  it.each([
    ['a no-break space', 'a\u00a0b', 'a\\u00a0b'],
    ['a byte-order mark and a zero-width space', '\ufeff{}\u200b', '\\ufeff{}\\u200b'],
    ['a right-to-left override', 'abc\u202edef', 'abc\\u202edef'],
    ['ASCII blanks, as one space', 'a \t\r\n b', 'a b'],
    ['an ESC', 'a\u001b[2Jb', 'a\\u001b[2Jb'],
  ])('makes %s visible', (_case, text, shown) => {
    expect(oneLine(text)).toBe(shown)
  })
})

describe('readObject', () => {
  it.each([
    ['', /an empty body/],
    ['[1,2]', /JSON, but a list, not an object/],
    ['null', /JSON, but null/],
    ['\u00ef\u00bb\u00bf{}', /byte-order mark/],
    [
      '\n\ufeff{"status":"success"}',
      /^the body starts with a line break, then a byte-order mark \(U\+FEFF\) before the JSON, a byte-order mark \(EF BB BF\), which the app cannot read as JSON: “ \\ufeff\{"status":"success"\}”; save the PHP files as UTF-8 without BOM, the included ones too/,
    ],
    [
      '\r\n\r\n\u00ef\u00bb\u00bf{}',
      /^the body starts with 2 × line break, then a byte-order mark read as Latin-1 \(“ï»¿”\) before the JSON, a byte-order mark/,
    ],
    [
      '\u00a0{"status":"success"}',
      /^the body starts with a no-break space \(U\+00A0\) before the JSON, which the app cannot read as JSON: “\\u00a0\{"status":"success"\}”; remove what the PHP files print before <\?php/,
    ],
    ['<br />\n<b>Warning</b>: mysqli_connect(): Access denied', /a PHP warning instead of JSON/],
    [
      'Fatal error: Uncaught Error in /var/www/x.php\n{"status":"success"}',
      /PHP fatal error before the JSON/,
    ],
    ['{"status":"success"}\n<br />', /not JSON: “\{"status":"success"\} <br \/>”/],
    [
      '{"status":"success","user_id":7}\n<br />\n<b>Warning</b>:  Undefined variable $x in <b>/var/www/api/auth.php</b> on line <b>9</b><br />\n',
      /^PHP warning after the JSON: “<br \/> <b>Warning<\/b>: Undefined variable \$x in .*”; turn display_errors off/,
    ],
    [
      'PHP Fatal error:  Uncaught Error in /var/www/x.php:4\nStack trace:\n#0 {main}\n  thrown in x.php\n{"status":"success"}',
      /^PHP fatal error before the JSON: “PHP Fatal error: Uncaught Error .*#0 \{main\}.*”; turn display_errors off/,
    ],
    [
      '<br />\n<b>Deprecated</b>: x<br />\n{"a":["}",{"b":"]"}]}\n<b>Notice</b>: y',
      /^PHP deprecated before the JSON/,
    ],
  ])('%j is refused with the reason', (body, problem) => {
    const read = readObject(body)
    // If a body were accepted, the left side would be false, which none of the patterns match, so
    // the case still fails.
    expect('problem' in read && read.problem).toMatch(problem)
  })

  it('hands back an object', () => {
    expect(readObject(' {"a":1} ')).toEqual({ object: { a: 1 } })
  })
})

describe('readDay', () => {
  it.each<[string, number | undefined]>([
    ['19 Desember 2026', 20261219],
    ['Sabtu, 5 Des 2026', 20261205],
    ['1 Agt 2026', 20260801],
    ['2026-12-19', 20261219],
    ['2026-12-19 07:15:00', 20261219],
    ['19/12/2026', 20261219],
    ['30 Februari 2026', undefined],
    ['kemarin', undefined],
    ['19 Desember', undefined],
  ])('%s', (text, day) => {
    // 30 Februari is refused because the date rolls over into March and no longer matches the
    // month asked for.
    expect(readDay(text)).toBe(day)
  })
})

describe('firstInvalidUtf8', () => {
  const strictlyValid = (bytes: Uint8Array) => {
    try {
      // Without fatal, the decoder would put U+FFFD in place of malformed bytes and never throw. A
      // sequence cut off at the end throws too.
      new TextDecoder('utf-8', { fatal: true }).decode(bytes)
      return true
    } catch {
      return false
    }
  }

  it('agrees with a strict decoder, and names where the valid text ends', () => {
    // bytes around the edges of the encoding: overlong forms, surrogates, beyond U+10FFFF
    const edges = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0]
    // Few values, so that critical pairs come up often: 0x9f and 0xa0 divide what may follow 0xe0
    // and 0xed, 0x8f and 0x90 what may follow 0xf0 and 0xf4.
    const pool = [...edges, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0x41]
    // A fixed seed yields the same sequences on each run, so a failure can be repeated.
    let seed = 29
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31)
    for (let run = 0; run < 20_000; run++) {
      const bytes = Uint8Array.from({ length: 1 + (next() % 6) }, () => pool[next() % pool.length]!)
      const at = firstInvalidUtf8(bytes)
      // The message lists the bytes in decimal, enough to rebuild the failing input.
      expect(at === -1, Array.from(bytes).join(',')).toBe(strictlyValid(bytes))
      if (at !== -1) {
        expect(strictlyValid(bytes.subarray(0, at))).toBe(true)
        // With the check above, this pins the offset to the start of the bad sequence. For 0x41
        // 0xc2 0x41 it is 1: 0x41 alone decodes, 0x41 0xc2 does not.
        expect(strictlyValid(bytes.subarray(0, at + 1))).toBe(false)
      }
    }
  })
})
