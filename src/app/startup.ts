import type {
  ForegroundMessage,
  NotificationChannel,
  NotificationPermissionOptions,
  PushService,
} from '../platform/push'
import type { ApiClient } from '../services/apiClient'
import { textOf } from '../services/apiClient'
import type { Logger } from '../services/logger'
import { send } from '../services/school/endpoint'
import { startupTokenEndpoint } from '../services/school/startupToken'
import type { SessionStore } from '../services/sessionStore'

const notificationPermissionOptions: NotificationPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
}

/**
 * The app's own notification channel. The Android manifest names it as the default channel
 * (res/values/strings.xml, school_channel_id), and the school's server sends its messages to it.
 * Android keeps a channel's behaviour as it was first made: a message about a child shows on a
 * locked screen only as the parent's "sensitive content" setting allows, and vibrates.
 */
export const schoolChannel: NotificationChannel = {
  id: 'pesan_sekolah',
  name: 'Pesan Sekolah',
  description: 'Pesan dan pengumuman dari TK Nusaloka',
  importance: 'high',
  visibility: 'private',
  vibration: true,
}

export interface StartupDeps {
  /** Prepares the user-interface toolkit, the app's own design system (the app is created, not shown yet). */
  prepareToolkit(): void
  push: PushService
  /** Prepares the date-formatting data. */
  prepareDateFormatting(): Promise<void>
  api: ApiClient
  sessionStore: () => Promise<SessionStore>
  log: () => Logger
  /** Shows the root application. */
  startApp(): void
  /** Resolves after the given time; the first screen waits for the token step at most so long. */
  wait(ms: number): Promise<void>
}

/**
 * How long, at most, the first screen waits for the startup's token step. A school server that
 * takes the connection and never answers (a stalled PHP process, a half-open mobile connection)
 * would otherwise keep the parent on the launch screen at every start: the registration goes on
 * after this, and its reply, however late, is handled as it would have been.
 */
export const TOKEN_STEP_WAIT_MS = 10_000

export function onForegroundMessage(log: () => Logger, message: ForegroundMessage): void {
  log().info(`Notifikasi diterima: ${message.notification?.title ?? 'null'}`)
}

/** Registers the device token under the stored user id. Fails only when the store cannot be read. */
async function registerTokenAtStartup(deps: StartupDeps, token: string): Promise<void> {
  const store = await deps.sessionStore()
  const userId = store.userId()
  if (userId === null) return
  try {
    const outcome = await send(deps.api, startupTokenEndpoint, { userId, token })
    if (outcome.kind === 'registered') deps.log().info('Token perangkat terdaftar di server')
  } catch (failure) {
    deps.log().error(`Error: ${textOf(failure)}`)
  }
}

async function guarded(deps: StartupDeps, prefix: string, step: () => Promise<void>) {
  try {
    await step()
  } catch (failure) {
    deps.log().error(prefix + textOf(failure))
  }
}

/**
 * Marks where a step of the startup begins (`startup:<step>`) in the page's performance
 * timeline: a trace of the start shows the steps, on the phone too (chrome://inspect), and the
 * bench reads them (docs/bench.md).
 */
export function markStartupStep(step: 'push' | 'token' | 'fonts' | 'mount' | 'mounted'): void {
  performance.mark(`startup:${step}`)
}

/**
 * The startup sequence: every step waits for the one before, and the app is shown last, once the
 * token step has ended or after `TOKEN_STEP_WAIT_MS`, whichever comes first.
 */
export async function main(deps: StartupDeps): Promise<void> {
  deps.prepareToolkit()
  // A push service or permission prompt that fails must not keep the parent from the app:
  // each of these steps logs its failure and startup goes on.
  markStartupStep('push')
  await guarded(deps, 'Gagal menyiapkan notifikasi: ', () => deps.push.initialize())
  await guarded(deps, 'Gagal menyiapkan format tanggal: ', () => deps.prepareDateFormatting())
  await guarded(deps, 'Gagal meminta izin notifikasi: ', () =>
    deps.push.requestPermission(notificationPermissionOptions),
  )
  deps.push.onForegroundMessage((message) => onForegroundMessage(deps.log, message))
  await guarded(deps, 'Gagal membuat saluran notifikasi: ', () =>
    deps.push.createChannel(schoolChannel),
  )
  markStartupStep('token')
  const tokenStep = (async () => {
    try {
      const token = await deps.push.getToken()
      if (token !== null) await registerTokenAtStartup(deps, token)
    } catch (failure) {
      deps.log().error(`Gagal ambil token: ${textOf(failure)}`)
    }
  })()
  await Promise.race([tokenStep, deps.wait(TOKEN_STEP_WAIT_MS)])
  deps.startApp()
}
