import { defineAsyncComponent, type Component } from 'vue'

export interface LazyComponent {
  readonly component: Component
  /** Starts fetching the chunk; the component then shows as soon as it is in. */
  fetch(): Promise<Component>
}

/** A component of its own chunk, loaded when first shown, or earlier by whoever knows it comes next. */
export function lazyComponent(load: () => Promise<{ default: Component }>): LazyComponent {
  let pending: Promise<Component> | null = null
  const fetch = () =>
    (pending ??= load().then(
      (m) => m.default,
      (e: unknown) => {
        // A failed fetch (offline) may be tried again on the next showing.
        pending = null
        throw e
      },
    ))
  // No loading placeholder, so no reason for the default 200 ms delay timer either.
  return { component: defineAsyncComponent({ loader: fetch, delay: 0 }), fetch }
}
