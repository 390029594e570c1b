// The reply row follows the endpoint's reader on the status, not a rule of its own.
import { describe, expect, it } from 'vitest'
import type { Endpoint } from '../../src/services/school/endpoint'
import { judge, type ReplyRule } from './judge'
import { startSession, type Exchange } from './session'

/** An endpoint whose reader gives the status. */
const CONTOH: Endpoint<void, { status: number }> = {
  path: 'api/contoh.php',
  fields: () => [],
  read: ({ statusCode }) => ({ status: statusCode }),
}

const exchangeOf = (statusCode: number, body: string): Exchange<{ status: number }> => ({
  raw: {
    status: statusCode,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(body),
  },
  response: { statusCode, body },
  failure: undefined,
  redacted: false,
  outcome: CONTOH.read({ statusCode, body }),
})

/** A rule that takes the statuses given. */
const ruleTaking = (statuses: number[]): ReplyRule<void, { status: number }> => ({
  endpoint: CONTOH,
  fails: {
    status: (code) => `the parent sees code ${code}`,
    unreadable: 'the parent sees nothing',
    noReply: 'the parent sees nothing',
  },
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
