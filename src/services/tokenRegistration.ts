import type { ApiClient } from './apiClient'
import { textOf } from './apiClient'
import { apiLog } from './logger'
import { send } from './school/endpoint'
import { signInTokenEndpoint } from './school/signInToken'

/**
 * Registers the token under the parent who signed in ("api/update_token.php"), at the sign-in or,
 * when a token deletion held it back then, once that deletion is confirmed. The reply's body goes
 * to `apiLog`, and so does a failure: it never reaches the caller.
 */
export async function sendSignInToken(
  api: ApiClient,
  userId: string,
  token: string,
): Promise<void> {
  try {
    const { body } = await send(api, signInTokenEndpoint, { userId, token })
    apiLog().debug(`DEBUG RESPONSE: ${body}`)
  } catch (failure) {
    apiLog().error(textOf(failure))
  }
}
