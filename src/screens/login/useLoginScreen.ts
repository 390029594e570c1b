import { ref } from 'vue'
import { replaceStack, useAppRouter } from '../../ui/navigation'
import { useServices } from '../../ui/appServices'
import { useSnackBar, type SnackMessage } from '../../ui/snackBar'
import { useStillShown } from '../../ui/useStillShown'
import { textOf } from '../../services/apiClient'
import { optionalText, parseObject } from '../../services/json'
import { apiLog } from '../../services/logger'

/** What a sign-in reply with status 200 means; a broken reply is shown as a failed connection. */
export type LoginOutcome =
  { kind: 'signedIn'; userId: string } | { kind: 'refused'; message: string } | { kind: 'broken' }

export type LoginError = SnackMessage

const CONNECTION_FAILED = 'Gagal terhubung ke server. Pastikan server aktif.'

/**
 * Reads the body of a 200 sign-in reply. It is broken when the body is no JSON object, or when a
 * refusal carries a "message" that is not text.
 */
function readLoginReply(body: string): LoginOutcome {
  const reading = parseObject(body)
  if (!reading.ok) return { kind: 'broken' }
  const { status, user_id: userId, message } = reading.object
  // A success without a usable id would sign the parent in as nobody: it counts as a refusal.
  if (status === 'success' && (typeof userId === 'string' || typeof userId === 'number')) {
    return { kind: 'signedIn', userId: String(userId) }
  }
  const text = optionalText(message, 'Login Gagal')
  return text === undefined ? { kind: 'broken' } : { kind: 'refused', message: text }
}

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

  /** Registers this device's push token under the new user id. Never fails towards its caller. */
  async function registerTokenAfterLogin(userId: string): Promise<void> {
    try {
      const token = await push.getToken()
      if (token === null) return
      const reply = await api.post('api/update_token.php', [
        ['siswa_id', userId],
        ['token', token],
      ])
      apiLog().debug(`DEBUG RESPONSE: ${reply.body}`)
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
    isLoading.value = true
    try {
      const reply = await api.post('api/auth.php', [
        ['action', 'login'],
        ['username', username],
        ['password', password],
      ])
      if (reply.statusCode !== 200) {
        showLoginError(`Server tidak merespons (Kode: ${reply.statusCode})`)
        return
      }
      const outcome = readLoginReply(reply.body)
      if (outcome.kind !== 'signedIn') {
        showLoginError(outcome.kind === 'refused' ? outcome.message : CONNECTION_FAILED)
        return
      }
      const store = await sessionStore()
      await store.setUserId(outcome.userId)
      await registerTokenAfterLogin(outcome.userId)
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
