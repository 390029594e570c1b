import { inject, ref, shallowRef, type InjectionKey, type Ref } from 'vue'

export type RouteName = '/' | '/login' | '/home'

/** The app's named routes, with a stack of one entry: the route shown is the whole history. */
export interface AppRouter {
  readonly currentRoute: Readonly<Ref<RouteName>>
  /** Shows `name` in place of the route shown. */
  replace(name: RouteName): void
}

export const appRouterKey: InjectionKey<AppRouter> = Symbol('router')

export function createAppRouter(start: RouteName = '/'): AppRouter {
  const currentRoute = shallowRef<RouteName>(start)
  return {
    currentRoute,
    replace(name) {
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
export const screenGeneration = ref(0)

export async function replaceStack(router: AppRouter, name: RouteName): Promise<void> {
  screenGeneration.value++
  router.replace(name)
}
