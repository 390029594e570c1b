// update_token.php (at start-up) and api/update_token.php (after sign-in): a push token kept
// for a child.
import { logged } from '../logText'
import { refusal } from '../protocol'
import { childOf, UNKNOWN_CHILD, type Endpoint, type EndpointContext } from './context'

/** The longest push token kept; real ones are a few hundred characters. */
export const MAX_TOKEN_LENGTH = 4096

/**
 * Enough of a token to tell tokens apart in a log, never the whole of it: at most its first 6
 * characters and never more than a quarter of it, so that a short one shows nothing.
 */
export function maskToken(token: string): string {
  const shown = token.slice(0, Math.min(6, Math.floor(token.length / 4)))
  return `${logged(shown)}… (${token.length} chars)`
}

export function registerToken(
  { db }: EndpointContext,
  idField: 'user_id' | 'siswa_id',
  endpoint: string,
): Endpoint {
  return {
    fields: [idField, 'token'],
    handle(fields, request) {
      const childId = childOf(db, fields[idField]!)
      if (childId === undefined) return refusal(UNKNOWN_CHILD)
      const token = fields.token!
      if (token.trim() === '') return refusal('Token perangkat kosong; tidak ada yang disimpan.')
      if (token.length > MAX_TOKEN_LENGTH) {
        return refusal(
          'Token perangkat terlalu panjang (lebih dari 4096 karakter); tidak ada yang disimpan.',
        )
      }
      db.registerToken(childId, token, endpoint, new Date())
      request.log.info(
        `push token registered via ${endpoint} for child ${childId}: ${maskToken(token)}`,
      )
      return { status: 'success', message: 'Token berhasil disimpan' }
    },
  }
}
