/*
 * Checks the two push token registrations side by side, because they differ in path, in the name
 * of the id field and in how a reply is judged. At startup the status alone decides; after a
 * sign-in the body is handed on whatever the status.
 */
import { describe, expect, it } from 'vitest'
import { readSignInTokenReply, signInTokenFields, SIGN_IN_TOKEN_PATH } from './signInToken'
import { readStartupTokenReply, startupTokenFields, STARTUP_TOKEN_PATH } from './startupToken'
import { raw } from './testSupport'

describe('the two token registrations', () => {
  it('have their own paths and field names', () => {
    expect([STARTUP_TOKEN_PATH, SIGN_IN_TOKEN_PATH]).toEqual([
      'update_token.php',
      'api/update_token.php',
    ])
    // An empty user id is still sent, not dropped.
    expect(startupTokenFields({ userId: '', token: 'tok' })).toEqual([
      ['user_id', ''],
      ['token', 'tok'],
    ])
    expect(signInTokenFields({ userId: '7', token: 'tok' })).toEqual([
      ['siswa_id', '7'],
      ['token', 'tok'],
    ])
  })

  // The bodies contradict their statuses on purpose: 200 with HTML is registered, 500 with a
  // success body is not.
  it.each([
    [200, '', { kind: 'registered' }],
    [200, '<h1>not JSON</h1>', { kind: 'registered' }],
    [500, '{"status":"success"}', { kind: 'notRegistered', statusCode: 500 }],
    [302, '', { kind: 'notRegistered', statusCode: 302 }],
  ])('at startup, status %i with the body %j reads as %j', (status, body, outcome) => {
    expect(readStartupTokenReply(raw(body, status))).toEqual(outcome)
  })

  it.each([
    [200, '{"status":"error"}'],
    [500, '<b>Fatal error</b>'],
  ])('after a sign-in, status %i with %j is only answered, with its body', (status, body) => {
    expect(readSignInTokenReply(raw(body, status))).toEqual({ kind: 'answered', body })
  })
})
