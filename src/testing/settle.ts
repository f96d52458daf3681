import { vi } from 'vitest'

/**
 * Lets every settled promise, bus delivery and (with real timers) pending zero-delay
 * timer and stream read run, so a test sees the state a chain of awaits ends in.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 30; i++) await Promise.resolve()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
