/*
 * Checks the two endpoint descriptions as plain data, with no server: what they send, through
 * `path` and `fields`, and how `read` turns a made-up reply into an outcome. At startup the status
 * alone decides, while the sign-in's outcome carries the body on.
 */
import { describe, expect, it } from 'vitest'
import { signInTokenEndpoint } from './signInToken'
import { startupTokenEndpoint } from './startupToken'
import { raw } from './testSupport'

describe('the two token registrations', () => {
  it('have their own paths and field names', () => {
    expect([startupTokenEndpoint.path, signInTokenEndpoint.path]).toEqual([
      'update_token.php',
      'api/update_token.php',
    ])
    expect(startupTokenEndpoint.fields({ userId: '', token: 'tok' })).toEqual([
      ['user_id', ''],
      ['token', 'tok'],
    ])
    expect(signInTokenEndpoint.fields({ userId: '7', token: 'tok' })).toEqual([
      ['siswa_id', '7'],
      ['token', 'tok'],
    ])
  })

  // The second and third rows set body against status: text that a JSON parse would throw on still
  // registers with 200, and a "success" body does not with 500.
  it.each([
    [200, '', { kind: 'registered' }],
    [200, '<h1>not JSON</h1>', { kind: 'registered' }],
    [500, '{"status":"success"}', { kind: 'notRegistered', statusCode: 500 }],
    [302, '', { kind: 'notRegistered', statusCode: 302 }],
  ])('at startup, status %i with the body %j reads as %j', (status, body, outcome) => {
    expect(startupTokenEndpoint.read(raw(body, status))).toEqual(outcome)
  })

  it.each([
    [200, '{"status":"error"}'],
    [500, '<b>Fatal error</b>'],
  ])('after a sign-in, status %i with %j is only answered, with its body', (status, body) => {
    expect(signInTokenEndpoint.read(raw(body, status))).toEqual({ kind: 'answered', body })
  })
})
