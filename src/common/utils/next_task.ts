/**
 * Resolves in a later task, so the browser can paint and handle input in between.
 * Work after a big body is split this way: each step stays a task of its own.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Runs `work` when the browser next has nothing to do (soon after, where it cannot tell). */
export function whenIdle(work: () => void): void {
  // Also loaded in the JSON worker, whose globals have no idle callback.
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback
  if (typeof idle === 'function') idle(() => work(), { timeout: 1000 })
  else setTimeout(work, 0)
}

/** Resolves once `work` has settled, either way, or after `maxMs` if that comes first; never rejects. */
export function settledWithin(work: Promise<unknown>, maxMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(done, maxMs)
    work.then(done, done)
  })
}
