// The push token's registration after a sign-in: "api/update_token.php", under "siswa_id".
// Separate from the one at startup, which has its own path and field names.
import type { ApiResponse, Fields } from '../apiClient'

export const SIGN_IN_TOKEN_PATH = 'api/update_token.php'

export interface SignInTokenArgs {
  /** the user id just stored */
  userId: string
  /** the device's push token */
  token: string
}

export function signInTokenFields({ userId, token }: SignInTokenArgs): Fields {
  return [
    ['siswa_id', userId],
    ['token', token],
  ]
}

/** The reply decides nothing, whatever its status: its body is only written to the log. */
export type SignInTokenOutcome = { kind: 'answered'; body: string }

export function readSignInTokenReply({ body }: ApiResponse): SignInTokenOutcome {
  return { kind: 'answered', body }
}
