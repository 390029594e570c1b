// The push token's registration at startup: "update_token.php", directly under the origin (every
// other endpoint is under "api/"), under "user_id".
import type { ApiResponse, Fields } from '../apiClient'

export const STARTUP_TOKEN_PATH = 'update_token.php'

export interface StartupTokenArgs {
  /** the stored user id, as the store gives it (an empty text too) */
  userId: string
  /** the device's push token */
  token: string
}

export function startupTokenFields({ userId, token }: StartupTokenArgs): Fields {
  return [
    ['user_id', userId],
    ['token', token],
  ]
}

/** Only the status is looked at: 200 counts as registered; the body is not read. */
export type StartupTokenOutcome =
  { kind: 'registered' } | { kind: 'notRegistered'; statusCode: number }

export function readStartupTokenReply({ statusCode }: ApiResponse): StartupTokenOutcome {
  return statusCode === 200 ? { kind: 'registered' } : { kind: 'notRegistered', statusCode }
}
