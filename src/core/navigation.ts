import { inject, shallowRef, type InjectionKey, type Ref } from 'vue'

export type RouteName = '/' | '/login' | '/home'

/** The app's named routes, with a stack of one entry: the route shown is the whole history. */
export interface AppRouter {
  readonly currentRoute: Readonly<Ref<RouteName>>
  /** Counts the replacements: the screen shown is made anew for each, as its key. */
  readonly generation: Readonly<Ref<number>>
  /** Shows `name`, made anew, in place of the route shown. */
  replace(name: RouteName): void
}

export const appRouterKey: InjectionKey<AppRouter> = Symbol('router')

export function createAppRouter(start: RouteName = '/'): AppRouter {
  const currentRoute = shallowRef<RouteName>(start)
  const generation = shallowRef(0)
  return {
    currentRoute,
    generation,
    replace(name) {
      generation.value++
      currentRoute.value = name
    },
  }
}

/** The router provided at the root of the app. */
export function useAppRouter(): AppRouter {
  const router = inject(appRouterKey, null)
  if (!router) throw new Error('no router is provided')
  return router
}

/**
 * Every navigation of the app replaces the whole stack, so the history holds one entry and
 * Back can never reach a screen from before a sign-in or sign-out. Each replacement builds
 * its screen anew, even for the route already shown ("/" after a sign-in from the gate).
 */
export function replaceStack(router: AppRouter, name: RouteName): void {
  router.replace(name)
}
