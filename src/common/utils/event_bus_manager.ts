/**
 * The app's event bus, one per run in the services. A listener subscribes to an event class and
 * receives every posted instance of it or of its subclasses, on a later turn of
 * the event loop, in posting order. Events posted while nobody listens are dropped.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T

interface Subscription {
  type: EventClass<unknown>
  callback: (event: never) => void
}

export class EventBus {
  private readonly subscriptions: Subscription[] = []

  /** Returns the unsubscribe: a listener removed before a delivery does not hear it. */
  on<T>(type: EventClass<T>, callback: (event: T) => void): () => void {
    const subscription: Subscription = { type, callback: callback as (event: never) => void }
    this.subscriptions.push(subscription)
    return () => {
      const i = this.subscriptions.indexOf(subscription)
      if (i >= 0) this.subscriptions.splice(i, 1)
    }
  }

  fire(event: object): void {
    // Only those subscribed now hear it, even though delivery is later.
    const targets = this.subscriptions.filter((s) => event instanceof s.type)
    if (targets.length === 0) return
    queueMicrotask(() => {
      for (const s of targets) {
        if (!this.subscriptions.includes(s)) continue
        try {
          ;(s.callback as (e: object) => void)(event)
        } catch (e) {
          console.error('event listener failed', e)
        }
      }
    })
  }
}
