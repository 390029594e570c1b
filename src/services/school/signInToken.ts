// The push token's registration after a sign-in: "api/update_token.php", under "siswa_id".
// Separate from the one at startup, which has its own path and field names.
import type { Endpoint } from './endpoint'

export interface SignInTokenArgs {
  /** the user id just stored */
  userId: string
  /** the device's push token */
  token: string
}

/** The reply decides nothing, whatever its status: its body is only written to the log. */
export type SignInTokenOutcome = { kind: 'answered'; body: string }

export const signInTokenEndpoint: Endpoint<SignInTokenArgs, SignInTokenOutcome> = {
  path: 'api/update_token.php',
  fields: ({ userId, token }) => [
    ['siswa_id', userId],
    ['token', token],
  ],
  read: ({ body }) => ({ kind: 'answered', body }),
}
