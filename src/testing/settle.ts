import { vi } from 'vitest'

async function microtasks(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/**
 * Lets every settled promise and bus delivery run and, with real timers, one turn of
 * zero-delay timers and stream reads, so a test sees the state a chain of awaits ends
 * in. Fake timers are left to the test.
 */
export async function settle(): Promise<void> {
  await microtasks()
  if (vi.isFakeTimers()) return
  await new Promise((resolve) => setTimeout(resolve, 0))
  await microtasks()
}
