// api/auth.php: a sign-in, held to the limit of failed sign-ins per client and number.
import { clientOf } from '../clients'
import { decoyHash, verifyPassword } from '../passwords'
import { refusal } from '../protocol'
import { normalizeNumber } from '../seed'
import { maskNumber, type Endpoint, type EndpointContext } from './context'

/**
 * One text for an unknown number and for a wrong password, so the reply does not tell which
 * numbers have an account.
 */
const WRONG_SIGN_IN =
  'Nomor WhatsApp atau password salah. Periksa kembali, atau hubungi sekolah bila lupa password.'

export function signIn({ db, signInLimiter }: EndpointContext): Endpoint {
  return {
    fields: ['action', 'username', 'password'],
    async handle({ action, username, password }, request) {
      if (action !== 'login') return refusal('Permintaan tidak dikenal: "action" harus "login".')
      const number = normalizeNumber(username!)
      const shownNumber = number ? maskNumber(number) : 'an invalid number'
      const account = number === undefined ? undefined : db.findAccount(number)
      // whether the number is an account is not asked: the answer must not tell
      const started = await signInLimiter.begin({ client: clientOf(request.ip), number })
      if ('retryAfterMs' in started) {
        request.log.info(
          started.reason === 'full'
            ? `sign-in refused for ${shownNumber} from ${request.ip}: the memory of failed sign-ins is full`
            : `sign-in limited for ${shownNumber} from ${request.ip}`,
        )
        const minutes = Math.max(1, Math.ceil(started.retryAfterMs / 60_000))
        return refusal(
          `Terlalu banyak percobaan masuk yang gagal. Coba lagi dalam ${minutes} menit.`,
        )
      }
      // an unknown number is checked against a decoy hash, so it takes as long as a wrong password
      let matches = false
      try {
        matches = await verifyPassword(password!, account?.password_hash ?? (await decoyHash()))
      } finally {
        started.attempt.end(account && matches ? 'succeeded' : 'failed')
      }
      if (!account || !matches) {
        request.log.info(`sign-in refused for ${shownNumber}`)
        return refusal(WRONG_SIGN_IN)
      }
      request.log.info(`sign-in of child ${account.siswa_id} (${shownNumber})`)
      return { status: 'success', user_id: account.siswa_id, message: 'Login berhasil' }
    },
  }
}
