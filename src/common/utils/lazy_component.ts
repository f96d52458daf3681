import { defineAsyncComponent, type Component } from 'vue'

export interface LazyComponent {
  readonly component: Component
  /** Starts fetching the chunk; the component then shows as soon as it is in. */
  fetch(): Promise<Component>
  /** A load of the chunk begun elsewhere (the page's inline script) stands for this one's, unless one is under way. */
  adopt(loading: Promise<{ default: Component }>): void
}

/** A component of its own chunk, loaded when first shown, or earlier by whoever knows it comes next. */
export function lazyComponent(load: () => Promise<{ default: Component }>): LazyComponent {
  let pending: Promise<Component> | null = null
  const settle = (loading: Promise<{ default: Component }>) =>
    loading.then(
      (m) => m.default,
      (e: unknown) => {
        // A failed fetch (offline) may be tried again on the next showing.
        pending = null
        throw e
      },
    )
  const fetch = () => (pending ??= settle(load()))
  const adopt = (loading: Promise<{ default: Component }>) => void (pending ??= settle(loading))
  // No loading placeholder, so no reason for the default 200 ms delay timer either.
  return { component: defineAsyncComponent({ loader: fetch, delay: 0 }), fetch, adopt }
}
