/*
 * Checks that a secret echoed by a server is blotted out whatever escaping it comes back in, and
 * that blotting leaves a JSON reply parseable. The redactor built from a password is tried on
 * plain texts first, then handed to redactBody for whole bodies.
 */
import { describe, expect, it } from 'vitest'
import { echoedForms, redactBody, redactor } from './redact'

describe('redactor', () => {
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
  ])('blots out a password echoed %s', (_form, password, echoed) => {
    const blotted = redactor([password])(echoed)
    expect(blotted).toContain('•••')
    // Finding a blot is not enough: a shorter form replaced first could leave a piece of a longer
    // one behind, so every form is looked for again.
    for (const form of echoedForms(password)) expect(blotted).not.toContain(form)
  })

  it('leaves a text without the secret as it is', () => {
    expect(redactor(['rahasia-77'])('{"status":"error","message":"salah"}')).toBe(
      '{"status":"error","message":"salah"}',
    )
  })
})

describe('redactBody', () => {
  it('keeps a JSON body JSON when the secret is also a number or a name in it', () => {
    const redact = redactor(['123456'])
    // Blotting this as text would give "user_id":•••, which no longer parses, so redactBody has to
    // go value by value and turns the number into a string.
    const body = '{"status":"success","user_id":123456,"123456":"x","message":"kode 123456"}'
    expect(JSON.parse(redactBody(body, redact))).toEqual({
      status: 'success',
      user_id: '•••',
      '•••': 'x',
      message: 'kode •••',
    })
  })

  it('blots a body that is no JSON as text', () => {
    expect(redactBody('<p>123456</p>', redactor(['123456']))).toBe('<p>•••</p>')
  })
})
