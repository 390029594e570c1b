/*
 * Holds the state and actions of a sign-in form: two inputs, a busy flag, password masking and a
 * timed error message. submitLogin posts the inputs, stores the returned user id, registers the
 * push token and then replaces the navigation stack with '/'. A failed token registration is only
 * logged; other failures on that path end in showLoginError. Screen state changed after an await
 * is guarded by stillShown, as the screen may be gone by then.
 */
import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { replaceStack, useAppRouter } from '../../ui/navigation'
import { useServices } from '../../ui/appServices'
import { SNACK_BAR_MS } from '../../ui/snackBar'
import { useStillShown } from '../../ui/useStillShown'
import { textOf } from '../../services/apiClient'
import { apiLog } from '../../services/logger'
import { readSignInReply, signInFields, SIGN_IN_PATH } from '../../services/school/signIn'
import {
  readSignInTokenReply,
  signInTokenFields,
  SIGN_IN_TOKEN_PATH,
} from '../../services/school/signInToken'

/**
 * The serial rises by one per message, so the same text shown twice, as serial 1 and then 2, can
 * be told apart.
 */
export interface LoginError {
  text: string
  serial: number
}

const CONNECTION_FAILED = 'Gagal terhubung ke server. Pastikan server aktif.'

export function useLoginScreen() {
  const { api, sessionStore, push } = useServices()
  const router = useAppRouter()
  const stillShown = useStillShown()

  const phoneInput = ref('')
  const passwordInput = ref('')
  const isLoading = ref(false)
  const hidePassword = ref(true)
  const loginError = ref<LoginError | null>(null)
  let errorSerial = 0
  let errorTimer: ReturnType<typeof setTimeout> | undefined

  /** Shows the text in a red snack bar for 4 s; a newer message takes the place of an older one. */
  function showLoginError(text: string): void {
    if (!stillShown()) return
    // Without this, the timer of an older message would blank the newer one before its time is up.
    clearTimeout(errorTimer)
    loginError.value = { text, serial: ++errorSerial }
    errorTimer = setTimeout(() => (loginError.value = null), SNACK_BAR_MS)
  }
  // onUnmounted needs a current component, so the hook is skipped when this runs outside one.
  if (getCurrentInstance()) onUnmounted(() => clearTimeout(errorTimer))

  function togglePasswordVisibility(): void {
    hidePassword.value = !hidePassword.value
  }

  /** Registers this device's push token under the new user id. Never fails towards its caller. */
  async function registerTokenAfterLogin(userId: string): Promise<void> {
    try {
      const token = await push.getToken()
      // A null token is not a failure: there is nothing to register.
      if (token === null) return
      const reply = await api.post(SIGN_IN_TOKEN_PATH, signInTokenFields({ userId, token }))
      apiLog().debug(`DEBUG RESPONSE: ${readSignInTokenReply(reply).body}`)
    } catch (failure) {
      // the sign-in goes on without the registration
      apiLog().error(textOf(failure))
    }
  }

  async function submitLogin(): Promise<void> {
    const username = phoneInput.value
    const password = passwordInput.value
    // blanks count as filled: only zero characters is empty
    if (username === '' || password === '') {
      showLoginError('Nomor WhatsApp dan Password harus diisi!')
      return
    }
    // Set only after the empty check, so that early return has nothing to undo; the finally block
    // covers the later ones.
    isLoading.value = true
    try {
      const outcome = readSignInReply(
        await api.post(SIGN_IN_PATH, signInFields({ username, password })),
      )
      if (outcome.kind === 'wrongStatus') {
        showLoginError(`Server tidak merespons (Kode: ${outcome.statusCode})`)
        return
      }
      if (outcome.kind !== 'signedIn') {
        showLoginError(outcome.kind === 'refused' ? outcome.message : CONNECTION_FAILED)
        return
      }
      const store = await sessionStore()
      await store.setUserId(outcome.userId)
      await registerTokenAfterLogin(outcome.userId)
      // The user may have left during the awaits above, and replacing the stack then would pull
      // them off another screen.
      if (!stillShown()) return
      await replaceStack(router, '/')
    } catch {
      showLoginError(CONNECTION_FAILED)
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
