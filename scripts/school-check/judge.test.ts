// The reply row follows the endpoint's reader on the status, not a rule of its own.
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from './appClient'
import { judge, type ReplyRule } from './judge'
import { startSession, type Exchange } from './session'

const exchangeOf = (statusCode: number, body: string): Exchange => ({
  raw: {
    status: statusCode,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(body),
  },
  response: { statusCode, body },
  failure: undefined,
  redacted: false,
})

/** A rule whose reader takes the statuses given. */
const ruleTaking = (statuses: number[]): ReplyRule<{ status: number }> => ({
  endpoint: 'api/contoh.php',
  fails: {
    status: (code) => `the parent sees code ${code}`,
    unreadable: 'the parent sees nothing',
  },
  read: ({ statusCode }: ApiResponse) => ({ status: statusCode }),
  wrongStatus: (outcome) => !statuses.includes(outcome.status),
})

describe('judging a reply', () => {
  // no request is sent: the exchanges are made here
  const session = () =>
    startSession({
      origin: 'http://127.0.0.1:9',
      number: '1',
      password: 'p',
      day: '',
      write: false,
    })

  it.each([
    [[200, 201], 201, 'pass', 'status 201, a JSON object'],
    [[200], 201, 'fail', 'status 201 instead of 200 (body “{}”) → the parent sees code 201'],
  ])('with a reader taking %j, status %i is a %s', (taken, status, result, detail) => {
    const run = session()
    const judged = judge(run, ruleTaking(taken), '', exchangeOf(status, '{}'))
    expect(run.rows[0]).toEqual({ endpoint: 'api/contoh.php', check: 'reply', result, detail })
    expect(judged?.outcome).toEqual(result === 'pass' ? { status } : undefined)
  })
})
