import { ref } from 'vue'
import { replaceStack, useAppRouter } from '../../core/navigation'
import { useServices } from '../../core/appServices'
import { useSnackBar, type SnackMessage } from '../../ui/snackBar'
import { useStillShown } from '../../core/useStillShown'
import { textOf } from '../../services/apiClient'
import { apiLog } from '../../services/logger'
import { send } from '../../services/school/endpoint'
import { signInEndpoint } from '../../services/school/signIn'
import { sendSignInToken } from '../../services/tokenRegistration'
import { loginTexts } from '../texts'

export type LoginError = SnackMessage

export function useLoginScreen() {
  const { api, sessionStore, push } = useServices()
  const router = useAppRouter()
  const stillShown = useStillShown()

  const phoneInput = ref('')
  const passwordInput = ref('')
  const isLoading = ref(false)
  const hidePassword = ref(true)
  const { message: loginError, show: showSnackBar } = useSnackBar()

  /** Shows the text in a red snack bar for 4 s; a newer message takes the place of an older one. */
  function showLoginError(text: string): void {
    if (stillShown()) showSnackBar(text)
  }

  function togglePasswordVisibility(): void {
    hidePassword.value = !hidePassword.value
  }

  /**
   * Registers this device's push token under the new user id. Never fails towards its caller.
   * While a sign-out's token deletion is unconfirmed the push service gives no token, at once,
   * and registers the new one itself once the deletion is confirmed.
   */
  async function registerTokenAfterLogin(userId: string): Promise<void> {
    let token: string | null
    try {
      token = await push.getToken()
    } catch (failure) {
      // the sign-in goes on without the registration
      apiLog().error(textOf(failure))
      return
    }
    if (token !== null) await sendSignInToken(api, userId, token)
  }

  async function submitLogin(): Promise<void> {
    const username = phoneInput.value
    const password = passwordInput.value
    // blanks count as filled: only zero characters is empty
    if (username === '' || password === '') {
      showLoginError('Nomor WhatsApp dan Password harus diisi!')
      return
    }
    isLoading.value = true
    try {
      const outcome = await send(api, signInEndpoint, { username, password })
      if (outcome.kind === 'wrongStatus') {
        showLoginError(loginTexts.serverStatus(outcome.statusCode))
        return
      }
      if (outcome.kind !== 'signedIn') {
        showLoginError(outcome.kind === 'refused' ? outcome.message : loginTexts.connectionFailed)
        return
      }
      const store = await sessionStore()
      await store.setUserId(outcome.userId)
      await registerTokenAfterLogin(outcome.userId)
      if (!stillShown()) return
      replaceStack(router, '/')
    } catch {
      showLoginError(loginTexts.connectionFailed)
    } finally {
      if (stillShown()) isLoading.value = false
    }
  }

  return {
    phoneInput,
    passwordInput,
    isLoading,
    hidePassword,
    loginError,
    submitLogin,
    registerTokenAfterLogin,
    showLoginError,
    togglePasswordVisibility,
  }
}
