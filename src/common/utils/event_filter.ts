/** Taps that repeat quickly act once: 500 ms after the last one. */

type Action = () => void

const pendingTimers = new Map<string, ReturnType<typeof setTimeout>>()
let nextIdentity = 1

export class FunctionProxy {
  private readonly identity = nextIdentity++

  constructor(
    readonly target: Action,
    readonly timeout = 500,
  ) {}

  debounce(): void {
    const key = String(this.identity)
    const pending = pendingTimers.get(key)
    if (pending !== undefined) clearTimeout(pending)
    pendingTimers.set(
      key,
      setTimeout(() => {
        pendingTimers.delete(key)
        this.target()
      }, this.timeout),
    )
  }
}

/** A new action that runs `action` once, 500 ms after its last call. */
export function debounce(action: Action): Action {
  const proxy = new FunctionProxy(action)
  return () => proxy.debounce()
}
