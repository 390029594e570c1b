// Password guessing: from one client for one number, a flood of made-up numbers meant to push a
// locked number out of the limiter's memory, and a flood from many addresses that fills it.
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { createSchoolServer } from '../app'
import type { Setup } from './context'
import type { Figures } from './figures'
import { form, send, sendAll, type Reply, type Target } from './load'

/**
 * A reply without a message gives the text "undefined", which matches neither pattern below; a
 * body that is not JSON throws and ends the measurement.
 */
const messageOf = (reply: Reply) => String((JSON.parse(reply.body) as { message?: string }).message)
const isLimited = (reply: Reply) => /Terlalu banyak/.test(messageOf(reply))
const isChecked = (reply: Reply) => /salah/.test(messageOf(reply))
const isSignedIn = (reply: Reply) => /"success"/.test(reply.body)

function signIn(port: number, localAddress: string, username: string, password: string): Target {
  return {
    port,
    method: 'POST',
    path: '/api/auth.php',
    localAddress,
    body: form({ action: 'login', username, password }),
  }
}

export async function guessing({ school, accounts }: Setup): Promise<Figures> {
  const citra = accounts[2]
  const begin = performance.now()
  const replies = await sendAll(40, 5, (guess) =>
    signIn(school.port, '127.0.0.2', citra.username, `tebakan-${guess}`),
  )
  const seconds = (performance.now() - begin) / 1000
  const messages = replies.map(messageOf)
  // A reply that matches neither pattern is counted in neither column, so the two can add up to
  // less than the guesses sent.
  const checked = replies.filter(isChecked).length
  const limited = replies.filter(isLimited).length
  // The rate in the note spreads the checked guesses over 300 seconds: 10 checked would give (10 /
  // 300) * 60 = 2.0 a minute.
  return {
    title: 'Password guessing from one client (127.0.0.2, one number, 5 at a time)',
    tables: [
      {
        head: [
          'guesses sent',
          'in',
          'checked against the password',
          'refused as limited',
          'limited reply',
        ],
        rows: [
          [
            replies.length,
            `${seconds.toFixed(2)} s`,
            checked,
            limited,
            messages.find((m) => /Terlalu/.test(m)) ?? '-',
          ],
        ],
      },
    ],
    notes: [
      `A guesser gets ${checked} guesses per 5 minutes from one address and for one number ` +
        `(about ${((checked / 300) * 60).toFixed(1)} a minute).`,
    ],
  }
}

/** More made-up numbers than the limiter remembers keys (10,000). */
const FLOOD = 10_050

export async function numberFlood({ school, accounts }: Setup): Promise<Figures> {
  const bima = accounts[1]
  const from = (address: string, username: string, password: string) =>
    send(signIn(school.port, address, username, password), undefined)
  const locking: Reply[] = []
  // Awaited one by one, so that all ten wrong passwords are answered before the right one is
  // tried.
  for (let i = 0; i < 10; i++) locking.push(await from('127.0.0.3', bima.username, `salah-${i}`))
  // The right password is sent on purpose: a limited reply to it can't be the answer to a wrong
  // password.
  const lockedBefore = isLimited(await from('127.0.0.3', bima.username, bima.password))

  const begin = performance.now()
  // The padding gives 10,050 different numbers of equal length, from 089900000000 for 0 to
  // 089900010049 for the last.
  const flood = await sendAll(FLOOD, 16, (i) =>
    signIn(school.port, '127.0.0.3', `0899${String(i).padStart(8, '0')}`, 'apa-saja'),
  )
  const seconds = (performance.now() - begin) / 1000

  // Both tries with the right password come before the twelve wrong guesses, which could otherwise
  // cause the very refusal that is looked for here.
  const sameAddress = await from('127.0.0.3', bima.username, bima.password)
  const otherAddress = await from('127.0.0.4', bima.username, bima.password)
  const guesses = await sendAll(12, 1, (i) =>
    signIn(school.port, '127.0.0.3', bima.username, `tebakan-${i}`),
  )
  const checkedAfter = guesses.filter(isChecked).length
  // Without lockedBefore, refusals after the flood would say nothing about a lock that was kept.
  // Both addresses must be refused as limited, and not one later guess may reach the password
  // check.
  const held =
    lockedBefore &&
    !isSignedIn(sameAddress) &&
    !isSignedIn(otherAddress) &&
    isLimited(sameAddress) &&
    isLimited(otherAddress) &&
    checkedAfter === 0
  const outcome = (reply: Reply) =>
    isSignedIn(reply) ? 'SIGNED IN' : isLimited(reply) ? 'refused as limited' : messageOf(reply)
  return {
    title: `A flood of made-up numbers after 10 wrong passwords (127.0.0.3, ${FLOOD.toLocaleString('en')} numbers, 16 at a time)`,
    tables: [
      {
        head: [
          'wrong passwords checked',
          'numbers sent',
          'in',
          'refused as limited',
          'right password after (same address / another)',
          'wrong guesses checked after (of 12)',
        ],
        rows: [
          [
            locking.filter(isChecked).length,
            flood.length,
            `${seconds.toFixed(2)} s`,
            flood.filter(isLimited).length,
            `${outcome(sameAddress)} / ${outcome(otherAddress)}`,
            checkedAfter,
          ],
        ],
      },
    ],
    notes: [
      held
        ? 'The locked number stayed locked: the flood pushed no lock out of the limiter.'
        : 'THE LOCKED NUMBER DID NOT STAY LOCKED: the flood pushed its lock out of the limiter.',
    ],
  }
}

/** The sign-in table of the server this scenario starts: small, so that a flood fills it soon. */
const SMALL_TABLE = 200

/** Addresses in the flood: more than the small table holds. */
const FLOODERS = 250

/**
 * Made-up numbers, each from an address of its own, fill the limiter's table of addresses; then
 * a guesser tries the real account, and an address the table holds tries a real account and a
 * made-up number, which must be answered alike. The table is the server's own, made small (the
 * server started by `npm run school` holds 10,000 addresses, which takes minutes of hashing to
 * fill): the rule it keeps when full is the same. Numbers are counted in the server's fixed
 * array of counters, which no flood fills.
 */
export async function tableFlood({ distDir, dbPath, accounts }: Setup): Promise<Figures> {
  const bima = accounts[1]
  const app = await createSchoolServer({
    dbPath: `${dbPath}-table.sqlite`,
    distDir,
    signInLimit: { maxKeys: SMALL_TABLE },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as AddressInfo).port
  const from = (address: string, username: string, password: string) =>
    send(signIn(port, address, username, password), undefined)
  try {
    const flood: Reply[] = []
    for (let i = 0; i < FLOODERS; i++) {
      flood.push(await from(`127.1.0.${i + 1}`, `0899${String(i).padStart(8, '0')}`, 'apa-saja'))
    }
    const fromNew: Reply[] = []
    for (let g = 0; g < 40; g++) {
      fromNew.push(await from(`127.2.0.${g + 1}`, bima.username, `tebakan-${g}`))
    }
    const rightFromNew = await from('127.2.1.1', bima.username, bima.password)
    const fromHeld: Reply[] = []
    for (let g = 0; g < 12; g++) {
      fromHeld.push(await from(`127.1.0.${g + 1}`, bima.username, `tebakan-${g}`))
    }
    const rightFromHeld = await from('127.1.0.20', bima.username, bima.password)
    // from an address the full table holds: a real account and a made-up number, alike
    const alya = accounts[0]
    const realFromHeld = messageOf(await from('127.1.0.30', alya.username, 'salah-sekali'))
    const madeUpFromHeld = messageOf(await from('127.1.0.30', '089988887777', 'salah-sekali'))
    const alike = realFromHeld === madeUpFromHeld

    const checkedNew = fromNew.filter(isChecked).length
    const checkedHeld = fromHeld.filter(isChecked).length
    const held =
      checkedNew === 0 &&
      checkedHeld <= 10 &&
      !isSignedIn(rightFromNew) &&
      !isSignedIn(rightFromHeld) &&
      alike
    const outcome = (reply: Reply) =>
      isSignedIn(reply) ? 'SIGNED IN' : isLimited(reply) ? 'refused, try later' : messageOf(reply)
    return {
      title: `Failed sign-ins from ${FLOODERS} addresses, each with a made-up number, into a table of ${SMALL_TABLE} addresses (then guesses at a real account)`,
      tables: [
        {
          head: [
            'flood checked / refused',
            'guesses from new addresses checked (of 40)',
            'right password, new address',
            'guesses from held addresses checked (of 12)',
            'right password, held address',
            'real account / made-up number, held address',
          ],
          rows: [
            [
              `${flood.filter(isChecked).length} / ${flood.filter(isLimited).length}`,
              checkedNew,
              outcome(rightFromNew),
              checkedHeld,
              outcome(rightFromHeld),
              alike ? `alike: ${realFromHeld.slice(0, 40)}…` : 'TOLD APART',
            ],
          ],
        },
      ],
      notes: [
        held
          ? 'The limit held: a full table refused what it had no room for, every number was ' +
            'counted in its counter, and a real account and a made-up number got the same answer.'
          : 'THE LIMIT DID NOT HOLD: guesses at the account went uncounted, or the answer told a ' +
            'real account from a made-up number.',
      ],
    }
  } finally {
    await app.close()
  }
}
