import { inject, type InjectionKey } from 'vue'
import type { PushService } from '../platform/push'
import type { ApiClient } from '../services/apiClient'
import type { SessionStoreAccess } from '../services/sessionStore'
import type { BackDispatcher } from './backDispatcher'

/** What the screens use of the outside world. The app provides it at its root; tests provide their own. */
export interface AppServices {
  api: ApiClient
  sessionStore: SessionStoreAccess
  push: PushService
  back: BackDispatcher
}

export const servicesKey: InjectionKey<AppServices> = Symbol('services')

export function useServices(): AppServices {
  const services = inject(servicesKey, null)
  if (!services) throw new Error('no services provided')
  return services
}
