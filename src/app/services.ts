import { push as devicePush } from '../platform/push'
import { system } from '../platform/system'
import { apiClient } from '../services/apiClient'
import { sessionStore } from '../services/sessionStore'
import type { AppServices } from '../ui/appServices'
import { createBackDispatcher } from '../ui/backDispatcher'

/** The app's services on the device it runs on, provided at the root of the app. */
export const appServices: AppServices = {
  api: apiClient,
  sessionStore,
  push: devicePush,
  back: createBackDispatcher(system),
}
