// The push token's registration at startup: "update_token.php", directly under the origin (every
// other endpoint is under "api/"), under "user_id".
import type { Endpoint } from './endpoint'

export interface StartupTokenArgs {
  /** the stored user id, as the store gives it (an empty text too) */
  userId: string
  /** the device's push token */
  token: string
}

/** Only the status is looked at: 200 counts as registered; the body is not read. */
export type StartupTokenOutcome =
  { kind: 'registered' } | { kind: 'notRegistered'; statusCode: number }

export const startupTokenEndpoint: Endpoint<StartupTokenArgs, StartupTokenOutcome> = {
  path: 'update_token.php',
  fields: ({ userId, token }) => [
    ['user_id', userId],
    ['token', token],
  ],
  read: ({ statusCode }) =>
    statusCode === 200 ? { kind: 'registered' } : { kind: 'notRegistered', statusCode },
}
