/*
 * Runs launchBeian against a fake browser that opens, refuses or rejects, and collects the error
 * toasts it causes. A rejected launch ends like a refusal: the promise resolves to false with one
 * toast, so a caller has no exception to handle.
 */
import { describe, expect, it, vi } from 'vitest'
import { BEIAN_URL } from '../../../build/build_settings'
import { launchBeian } from './beian'

describe('launchBeian', () => {
  it.each([
    { name: 'the system opens it', open: async () => true, opened: true, toasts: [] },
    { name: 'the system refuses', open: async () => false, opened: false, toasts: ['跳转失败'] },
    { name: 'the launch throws', open: async () => Promise.reject(new Error('no activity')), opened: false, toasts: ['跳转失败'] },
  ])('$name', async ({ open, opened, toasts }) => {
    const browser = { open: vi.fn(open) }
    const shown: string[] = []
    const result = await launchBeian(browser, { error: (t) => shown.push(t), ok: () => {}, errorAfter: () => {} })
    expect(browser.open).toHaveBeenCalledWith(BEIAN_URL)
    expect(result).toBe(opened)
    expect(shown).toEqual(toasts)
  })
})
