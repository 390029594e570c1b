import { inject, type InjectionKey } from 'vue'
import { push as devicePush, type PushService } from '../platform/push'
import { apiClient, type ApiClient } from '../services/apiClient'
import { sessionStore as processSessionStore, type SessionStore } from '../services/sessionStore'
import { backDispatcher, type BackDispatcher } from './back'

/** What the screens use of the outside world. Tests provide their own. */
export interface AppServices {
  api: ApiClient
  sessionStore: () => Promise<SessionStore>
  push: PushService
  back: BackDispatcher
}

export const servicesKey: InjectionKey<AppServices> = Symbol('services')

export const appServices: AppServices = {
  api: apiClient,
  sessionStore: processSessionStore,
  push: devicePush,
  back: backDispatcher,
}

export function useServices(): AppServices {
  return inject(servicesKey, appServices)
}
