import { inject, onMounted, type InjectionKey } from 'vue'
import type { Entry } from '../route/navigator'
import { navigator } from '../route/navigator'
import { registry, type Controller, type ControllerClass } from './controller'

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
 * Finds the registered controller of `type`, or creates and registers it (running
 * `onInit`) and binds it to the current entry, so it closes when that entry leaves
 * the stack. A newly made controller gets `onReady` after the first frame.
 */
export function useController<T extends Controller>(type: ControllerClass<T>, create: () => T): T {
  const existing = registry.findOrNull(type)
  if (existing) return existing
  const controller = registry.put(create())
  const entry = useEntry()
  if (entry) navigator().bind(entry, controller)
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
