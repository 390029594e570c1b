import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { createBackDispatcher } from '../core/backDispatcher'
import { appRouterKey, createAppRouter, type AppRouter } from '../core/navigation'
import { servicesKey, type AppServices } from '../core/appServices'
import { fetchTransport } from '../platform/http/web'
import { createApiClient } from '../services/apiClient'
import { Logger } from '../services/logger'
import { createSessionStoreAccess } from '../services/sessionStore'
import { withConfirmedTokenDeletion } from '../services/tokenDeletion'
import { FakePreferences, FakePush, FakeSystem } from './fakes'
import type { TestServer } from './testServer'

export interface ScreenWorld {
  services: AppServices
  prefs: FakePreferences
  push: FakePush
  system: FakeSystem
  router: AppRouter
  /** Lines the server client would log, had it a threshold below off. */
  apiLines: string[]
  /** How many requests the server client has ended, with a reply read or a failure (from its log). */
  requestsEnded(): number
}

export interface WorldOptions {
  server: TestServer
  stored?: Record<string, string>
  prefs?: FakePreferences
  push?: FakePush
  /** The waits between the looks for a token deletion's confirmation (real ones by default). */
  pause?: (ms: number) => Promise<void>
}

/** The services of a screen under test: a real server client aimed at the test server, fakes at the device edge. */
export function createWorld(options: WorldOptions): ScreenWorld {
  const prefs = options.prefs ?? new FakePreferences(options.stored ?? {})
  const push = options.push ?? new FakePush()
  const system = new FakeSystem()
  const apiLines: string[] = []
  const log = new Logger('api', 'debug', (_level, line) => apiLines.push(line))
  // the screens under test are shown under "/home"
  const router = createAppRouter('/home')
  const api = createApiClient(options.server.origin, fetchTransport, () => log)
  const sessionStore = createSessionStoreAccess(prefs)
  return {
    services: {
      api,
      sessionStore,
      // the device's push service as the app wraps it (src/app/services.ts)
      push: withConfirmedTokenDeletion(push, sessionStore, { system, api, pause: options.pause }),
      back: createBackDispatcher(system),
    },
    prefs,
    push,
    system,
    router,
    apiLines,
    requestsEnded: () =>
      apiLines.filter((line) => line.includes('CEK_RESPON') || line.includes('CEK_ERROR')).length,
  }
}

function failOnUnknownComponent(message: string, _instance: unknown, trace: string): void {
  if (message.startsWith('Failed to resolve component')) throw new Error(message)
  console.warn(`[Vue warn]: ${message}${trace}`)
}

/** Mounts a screen with a router and the world's services. */
export async function mountScreen<T extends Component>(
  screen: T,
  world: ScreenWorld,
  options: ComponentMountingOptions<T> = {},
) {
  const before = world.router.generation.value
  const wrapper = mount(screen, {
    attachTo: document.body,
    ...options,
    global: {
      provide: {
        [servicesKey as symbol]: world.services,
        [appRouterKey as symbol]: world.router,
      },
      // A component that is neither imported nor the platform's (a toolkit's tag, a typo) would
      // be drawn as an unknown element on the phone: here it fails the test instead.
      config: { warnHandler: failOnUnknownComponent },
      ...options.global,
    },
  } as ComponentMountingOptions<T>)
  return Object.assign(wrapper, {
    /** The route the app has navigated to by replacing its whole stack, if it did. */
    replacedWith: () =>
      world.router.generation.value !== before ? world.router.currentRoute.value : undefined,
  })
}

export { flushPromises }
