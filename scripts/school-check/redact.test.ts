/*
 * Runs replies that echo a secret through the redaction and checks the text that is left. The
 * first group calls the function from `redactor` on plain text, where a match found in a decoded
 * copy has to be carried back to the characters as written. The second passes such a function to
 * `redactBody`, which goes token by token through a body that parses as JSON and treats any other
 * as text. Each case builds its own redactor, so the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { echoedForms, redactBody, redactor } from './redact'

describe('redactor', () => {
  // The last two rows hold only part of the password. A match needs the first 8 characters and
  // then runs on while the text agrees: "melati-pag…" matches on "melati-p", grows by "ag" and
  // stops at the ellipsis.
  it.each([
    ['as typed', 'sandi  rahasia', 'Password sandi  rahasia salah'],
    ['with its blanks collapsed', 'sandi  rahasia', 'Password sandi rahasia salah'],
    ['form-encoded', 'sandi rahasia/ü', 'password=sandi+rahasia%2F%C3%BC&x=1'],
    ['form-encoded in lower case', 'sandi rahasia/ü', 'password=sandi+rahasia%2f%c3%bc'],
    ['percent-encoded', 'sandi rahasia', 'password=sandi%20rahasia'],
    ['JSON-escaped', 'sa"ndi\\x', '{"p":"sa\\"ndi\\\\x"}'],
    ['as PHP json_encode writes it', 'a/b ü', '{"p":"a\\/b \\u00fc"}'],
    ['HTML-escaped', 'a<b>&"c', '<p>a&lt;b&gt;&amp;&quot;c</p>'],
    ['its UTF-8 read as Latin-1', 'kunci-ü', 'kunci-Ã¼'],
    ['with addslashes', `it's "rahasia"`, `Password it\\'s \\"rahasia\\" salah`],
    ['by var_export', `it's-rahasia\\`, `'it\\'s-rahasia\\\\'`],
    ['by htmlentities', 'Müller-2026', 'Password M&uuml;ller-2026 salah'],
    ['as decimal entities', 'Müller-2026', 'M&#252;ller-2026'],
    ['as hexadecimal entities', 'Müller-2026', 'M&#xfc;ller-2026'],
    ['decomposed (NFD)', 'Müller-2026', 'Mu\u0308ller-2026'],
    ['composed (NFC), typed decomposed', 'Mu\u0308ller-2026', 'Müller-2026'],
    ['by encodeURI', 'sandi rahasia/ü?x=1', 'next=sandi%20rahasia/%C3%BC?x=1'],
    ['cut short after 10 characters', 'melati-pagi-21', 'Password melati-pag… salah'],
    ['cut short after 8 characters, form-encoded', 'sandi rahasia pagi', 'p=sandi+ra&x=1'],
  ])('blots out a password echoed %s', (_form, password, echoed) => {
    const blotted = redactor([password])(echoed)
    expect(blotted).toContain('•••')
    // These forms are unencoded, so for an encoded echo the blot expected above and the pattern
    // below carry the check.
    for (const form of echoedForms(password)) expect(blotted).not.toContain(form)
    // nor its first 8 characters, in any form
    expect(blotted).not.toMatch(/melati-p|sandi ra|sandi\+ra|sandi%20r|it\\?'s|M(ü|u\u0308|&)/)
  })

  // Exact results show that a blot covers whole escapes and nothing beside them: the 24 written
  // characters of the second row decode to the 14 of the password and leave one blot, with the
  // full stop kept.
  it.each([
    [
      "by json_encode's JSON_HEX_APOS, _QUOT, _AMP and _TAG",
      `it's "a&b" <x>`,
      '<br />Notice: x {"m":"Password it\\u0027s \\u0022a\\u0026b\\u0022 \\u003Cx\\u003E salah"}',
      '<br />Notice: x {"m":"Password ••• salah"}',
    ],
    [
      'with some letters escaped and others not',
      'melati-pagi-21',
      'p: mel\\u0061ti-p\\u0061gi-21.',
      'p: •••.',
    ],
    [
      'as numeric and named references mixed',
      'a<b>&c-rahasia',
      'x a&#60;b&gt;&#x26;c-rahasia y',
      'x ••• y',
    ],
    ['percent-encoded, any case', 'sandi rahasia/ü', 'q=sandi%20rahasia%2f%C3%bc&z', 'q=•••&z'],
  ])('decodes what a reply can encode before it looks: %s', (_how, password, echoed, blotted) => {
    expect(redactor([password])(echoed)).toBe(blotted)
  })

  it('leaves a piece shorter than 8 characters, which other texts hold too', () => {
    expect(redactor(['melati-pagi-21'])('melati- dan mawar')).toBe('melati- dan mawar')
  })

  it('leaves a text without the secret as it is', () => {
    expect(redactor(['rahasia-77'])('{"status":"error","message":"salah"}')).toBe(
      '{"status":"error","message":"salah"}',
    )
  })
})

describe('redactBody', () => {
  // Blotting this body as text would leave a bare ••• after "user_id", which does not parse; the
  // number therefore becomes a quoted string.
  it('keeps a JSON body JSON when the secret is also a number or a name in it', () => {
    const redact = redactor(['123456'])
    const body = '{"status":"success","user_id":123456,"123456":"x","message":"kode 123456"}'
    expect(JSON.parse(redactBody(body, redact))).toEqual({
      status: 'success',
      user_id: '•••',
      '•••': 'x',
      message: 'kode •••',
    })
  })

  it('reads the strings of a JSON body as JSON does, so that an escaped letter hides nothing', () => {
    const body = '{"message":"Password \\u006delati-pagi-21 salah"}'
    expect(JSON.parse(redactBody(body, redactor(['melati-pagi-21'])))).toEqual({
      message: 'Password ••• salah',
    })
  })

  it('blots a number 100,000 levels deep, walking the body without recursion', () => {
    const depth = 100_000
    const body = `{"status":"error","x":${'['.repeat(depth)}12345678${']'.repeat(depth)}}`
    const blotted = redactBody(body, redactor(['12345678']))
    // The quotes around the blot prove the JSON path ran, since the plain text path would leave
    // them out. Comparing strings also avoids descending through the nested arrays.
    expect(blotted).toBe(body.replace('12345678', '"•••"'))
    expect(() => JSON.parse(blotted)).not.toThrow()
  })

  it('blots a body that is no JSON as text', () => {
    expect(redactBody('<p>123456</p>', redactor(['123456']))).toBe('<p>•••</p>')
  })
})
