import { markRaw, shallowRef, type Component } from 'vue'
import { Registry, type Controller } from '../controller/controller'

/** A gate runs before its route is entered and may name another route instead. */
export interface Gate {
  /** Gates run in ascending priority; none counts as 0. */
  readonly priority?: number
  redirect(route: string): string | null
}

export interface RouteDef<R extends string = string> {
  readonly name: R
  readonly component: Component
  readonly gates?: readonly Gate[]
}

/** Dialog names with the props each takes; the table maps every name to its component. */
export type DialogTable<D> = { readonly [K in keyof D]: Component }

export type EntryKind = 'route' | 'dialog'

/** One entry of the stack: a route, or a dialog over the route below it. */
export interface Entry {
  readonly id: number
  readonly kind: EntryKind
  readonly name: string
  /** Kept in memory only, never in the address bar: a token can be an argument. */
  readonly args: unknown
  readonly component: Component
  readonly props: Record<string, unknown>
  readonly dismissible: boolean
  /** Survives `replaceAll` (the first-run guideline must outlive a sign-out). */
  readonly persistent: boolean
  readonly controllers: Controller[]
  onClosed?: () => void
}

export interface DialogOptions {
  /** The back action closes it; false for dialogs the user must answer. */
  dismissible?: boolean
  persistent?: boolean
  onClosed?: () => void
}

export interface DialogHandle {
  readonly entry: Entry
  close(): void
  readonly isOpen: boolean
}

export type BackResult = 'closed' | 'blocked' | 'root'

let nextId = 1

export interface NavigatorOptions<D> {
  dialogs?: DialogTable<D>
  /** The registry whose controllers close with their entries. */
  registry?: Registry
}

/**
 * `R` is the union of route names, `D` maps each dialog name to its props, so a
 * misspelt name or a missing prop fails type checking.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export class Navigator<R extends string = string, D extends { [K in keyof D]: object } = {}> {
  readonly stack = shallowRef<readonly Entry[]>([])
  readonly registry: Registry
  private readonly routes = new Map<string, RouteDef<R>>()
  private readonly dialogs = new Map<string, Component>()

  constructor(routes: readonly RouteDef<R>[], options: NavigatorOptions<D> = {}) {
    this.registry = options.registry ?? new Registry()
    for (const r of routes) this.routes.set(r.name, { ...r, component: markRaw(r.component) })
    const dialogs: Record<string, Component> = options.dialogs ?? {}
    for (const [name, component] of Object.entries(dialogs)) this.dialogs.set(name, markRaw(component))
  }

  /** The route a navigation to `name` ends on, after its gates. */
  resolve(name: R): string {
    const seen = new Set<string>()
    let target: string = name
    while (!seen.has(target)) {
      seen.add(target)
      const def = this.routes.get(target)
      if (!def) throw new Error(`unknown route ${target}`)
      const gates = [...(def.gates ?? [])].sort((a, b) => (a.priority ?? 0) - (b.priority ?? 0))
      let redirected: string | null = null
      for (const gate of gates) {
        const to = gate.redirect(target)
        if (to !== null && to !== target) {
          redirected = to
          break
        }
      }
      if (redirected === null) return target
      target = redirected
    }
    return target
  }

  private makeRoute(name: R, args: unknown): Entry {
    const target = this.resolve(name)
    const def = this.routes.get(target)!
    return {
      id: nextId++,
      kind: 'route',
      name: target,
      args: target === name ? args : undefined,
      component: def.component,
      props: {},
      dismissible: true,
      persistent: false,
      controllers: [],
    }
  }

  push(name: R, args?: unknown): Entry {
    const entry = this.makeRoute(name, args)
    this.stack.value = [...this.stack.value, entry]
    return entry
  }

  /** Replaces the whole stack with one route; persistent dialogs stay on top of it. */
  replaceAll(name: R, args?: unknown): Entry {
    const entry = this.makeRoute(name, args)
    const old = this.stack.value
    const kept = old.filter((e) => e.kind === 'dialog' && e.persistent)
    this.stack.value = [entry, ...kept]
    for (const e of old) if (!kept.includes(e)) this.dispose(e)
    return entry
  }

  /** Opens the dialog of the table named `name` over the current route. */
  openDialog<K extends keyof D & string>(name: K, props: D[K], options: DialogOptions = {}): DialogHandle {
    const component = this.dialogs.get(name)
    if (!component) throw new Error(`unknown dialog ${name}`)
    const entry: Entry = {
      id: nextId++,
      kind: 'dialog',
      name,
      args: undefined,
      component,
      props: { ...(props as Record<string, unknown>) },
      dismissible: options.dismissible ?? true,
      persistent: options.persistent ?? false,
      controllers: [],
      onClosed: options.onClosed,
    }
    this.stack.value = [...this.stack.value, entry]
    const stack = this.stack
    return {
      entry,
      close: () => this.remove(entry),
      get isOpen() {
        return stack.value.includes(entry)
      },
    }
  }

  /** The back action: closes the top dialog unless it must be answered, else pops a route. */
  back(): BackResult {
    const stack = this.stack.value
    const top = stack[stack.length - 1]
    if (!top) return 'root'
    if (top.kind === 'dialog') {
      if (!top.dismissible) return 'blocked'
      this.remove(top)
      return 'closed'
    }
    if (stack.filter((e) => e.kind === 'route').length <= 1) return 'root'
    this.remove(top)
    return 'closed'
  }

  /** Name of the top route, dialogs aside. */
  current(): string {
    const routes = this.stack.value.filter((e) => e.kind === 'route')
    return routes[routes.length - 1]?.name ?? ''
  }

  /** The top entry that is a dialog, when one is open over the top route. */
  topDialog(): Entry | null {
    const top = this.stack.value[this.stack.value.length - 1]
    return top && top.kind === 'dialog' ? top : null
  }

  remove(entry: Entry): void {
    if (!this.stack.value.includes(entry)) return
    this.stack.value = this.stack.value.filter((e) => e !== entry)
    this.dispose(entry)
  }

  /** Binds a controller to the entry whose screen created it: it closes with the entry. */
  bind(entry: Entry, controller: Controller): void {
    if (!entry.controllers.includes(controller)) entry.controllers.push(controller)
  }

  private dispose(entry: Entry): void {
    for (const c of entry.controllers.splice(0)) this.registry.remove(c)
    try {
      entry.onClosed?.()
    } catch (e) {
      console.error('dialog onClosed failed', e)
    }
  }
}
