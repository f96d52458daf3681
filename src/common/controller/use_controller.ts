import { inject, onMounted, type InjectionKey } from 'vue'
import type { Entry } from '../route/navigator'
import { useServices, type Services } from '../services'
import type { Controller, ControllerClass } from './controller'

export const ENTRY_KEY: InjectionKey<Entry> = Symbol('kivora.entry')

/** The stack entry whose screen is being built (a route or a dialog). */
export function useEntry(): Entry | null {
  return inject(ENTRY_KEY, null)
}

/** The arguments the current route was entered with. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useEntry()?.args as T | undefined
}

/**
 * Finds the registered controller of `type`, or creates it from the services and
 * registers it (running `onInit`), bound to the current entry so it closes when that
 * entry leaves the stack. A newly made controller gets `onReady` after the first frame.
 */
export function useController<T extends Controller>(type: ControllerClass<T>, create: (services: Services) => T): T {
  const services = useServices()
  const existing = services.registry.findOrNull(type)
  if (existing) return existing
  const controller = services.registry.put(create(services))
  const entry = useEntry()
  if (entry) services.navigator.bind(entry, controller)
  onMounted(() => {
    requestAnimationFrame(() => {
      try {
        controller.onReady()
      } catch (e) {
        console.error(`${type.name}.onReady failed`, e)
      }
    })
  })
  return controller
}
