// Sign-in: "api/auth.php" with the number and the password as typed.
import { optionalText, parseObject } from '../json'
import type { Endpoint } from './endpoint'

export interface SignInArgs {
  /** the WhatsApp number, exactly as typed */
  username: string
  /** the password, exactly as typed */
  password: string
}

/**
 * What a sign-in reply means: the parent is signed in under the id; the server refused, with its
 * message (or "Login Gagal"); the reply's status is not 200; or the reply cannot be read, which
 * the screen shows as a failed connection.
 */
export type SignInOutcome =
  | { kind: 'signedIn'; userId: string }
  | { kind: 'refused'; message: string }
  | { kind: 'wrongStatus'; statusCode: number }
  | { kind: 'broken'; reason: 'not JSON' | 'not an object' | 'message is no text' }

export const signInEndpoint: Endpoint<SignInArgs, SignInOutcome> = {
  path: 'api/auth.php',

  fields: ({ username, password }) => [
    ['action', 'login'],
    ['username', username],
    ['password', password],
  ],

  /** Broken when the body is no JSON object, or when a refusal carries a "message" that is not text. */
  read({ statusCode, body }) {
    if (statusCode !== 200) return { kind: 'wrongStatus', statusCode }
    const reading = parseObject(body)
    if (!reading.ok) return { kind: 'broken', reason: reading.failure }
    const { status, user_id: userId, message } = reading.object
    // A success without a usable id would sign the parent in as nobody: it counts as a refusal.
    // An integer beyond 2^53 is read as the server wrote it (a bigint), so its digits are kept.
    if (
      status === 'success' &&
      (typeof userId === 'string' || typeof userId === 'number' || typeof userId === 'bigint')
    ) {
      return { kind: 'signedIn', userId: String(userId) }
    }
    const text = optionalText(message, 'Login Gagal')
    return text === undefined
      ? { kind: 'broken', reason: 'message is no text' }
      : { kind: 'refused', message: text }
  },
}
