/*
 * Checks the form fields of a sign-in and the outcome read from its reply. The reply table walks
 * through the order in which `read` decides: the status code first, then whether the body is a
 * JSON object, then a success with a usable id, and last the message of a refusal. A reply that
 * misses the success test falls through to the message, so it ends as refused or broken.
 */
import { describe, expect, it } from 'vitest'
import { signInEndpoint, type SignInOutcome } from './signIn'
import { json, raw } from './testSupport'
import type { ApiResponse } from '../apiClient'

describe('the sign-in request', () => {
  it('sends the number and the password exactly as typed, after the fixed action', () => {
    // Blanks are part of what was typed, so " 0812 " must arrive with both of its blanks.
    expect(signInEndpoint.fields({ username: ' 0812 ', password: ' rahasia ' })).toEqual([
      ['action', 'login'],
      ['username', ' 0812 '],
      ['password', ' rahasia '],
    ])
  })
})

describe('reading a sign-in reply', () => {
  // An id is accepted by its type and not its content, which is why an empty text still signs in
  // while an object does not. The id beyond 2^53 is given as raw text, because a number literal in
  // the test would lose its last digits before `read` saw it. The refused success with message "x"
  // shows that the server's own message is used even when the status says success.
  it.each<[string, ApiResponse, SignInOutcome]>([
    [
      'a success with a text id',
      json({ status: 'success', user_id: '7' }),
      { kind: 'signedIn', userId: '7' },
    ],
    [
      'a success with a number id',
      json({ status: 'success', user_id: 42 }),
      { kind: 'signedIn', userId: '42' },
    ],
    [
      'a success with an id beyond 2^53, kept as the server wrote it',
      raw('{"status":"success","user_id":12345678901234567890}'),
      { kind: 'signedIn', userId: '12345678901234567890' },
    ],
    [
      'a success with an empty id',
      json({ status: 'success', user_id: '' }),
      { kind: 'signedIn', userId: '' },
    ],
    [
      'a refusal with its message',
      json({ status: 'error', message: 'Password salah.' }),
      { kind: 'refused', message: 'Password salah.' },
    ],
    [
      'a refusal with an empty message',
      json({ status: 'error', message: '' }),
      { kind: 'refused', message: '' },
    ],
    [
      'a refusal without a message',
      json({ status: 'error' }),
      { kind: 'refused', message: 'Login Gagal' },
    ],
    [
      'a refusal with a null message',
      json({ message: null }),
      { kind: 'refused', message: 'Login Gagal' },
    ],
    [
      '"Success" in another case',
      json({ status: 'Success', user_id: 7 }),
      { kind: 'refused', message: 'Login Gagal' },
    ],
    [
      'a success without an id',
      json({ status: 'success' }),
      { kind: 'refused', message: 'Login Gagal' },
    ],
    [
      'a success whose id is an object',
      json({ status: 'success', user_id: { id: 7 }, message: 'x' }),
      { kind: 'refused', message: 'x' },
    ],
    [
      'a refusal whose message is a number',
      json({ status: 'error', message: 404 }),
      { kind: 'broken', reason: 'message is no text' },
    ],
    ['an HTML page', raw('<b>Fatal error</b>'), { kind: 'broken', reason: 'not JSON' }],
    [
      'a list',
      json([{ status: 'success', user_id: 7 }]),
      { kind: 'broken', reason: 'not an object' },
    ],
    ['an empty body', raw(''), { kind: 'broken', reason: 'not JSON' }],
    [
      'status 500',
      json({ status: 'success', user_id: 7 }, 500),
      { kind: 'wrongStatus', statusCode: 500 },
    ],
    [
      'status 404 with HTML',
      raw('<h1>Not Found</h1>', 404),
      { kind: 'wrongStatus', statusCode: 404 },
    ],
  ])('%s', (_case, reply, outcome) => {
    expect(signInEndpoint.read(reply)).toEqual(outcome)
  })
})
