import { push as devicePush } from '../platform/push'
import { system } from '../platform/system'
import { apiClient } from '../services/apiClient'
import { sessionStore } from '../services/sessionStore'
import { withConfirmedTokenDeletion } from '../services/tokenDeletion'
import type { AppServices } from '../core/appServices'
import { createBackDispatcher } from '../core/backDispatcher'

/** The app's services on the device it runs on, provided at the root of the app. */
export const appServices: AppServices = {
  api: apiClient,
  sessionStore,
  // a sign-out's token deletion counts once the push service is seen to have done it
  push: withConfirmedTokenDeletion(devicePush, sessionStore, { system, api: apiClient }),
  back: createBackDispatcher(system),
}
