/*
 * Pins the exact text that is shared, and checks that the success toast depends on the clipboard
 * write, with fakes standing in for the clipboard and the toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { copyWithToast, inviteText } from './invite_text'

describe('inviteText', () => {
  it.each([
    ['小明', 'AB12CD', 'Kivora 【小明】 邀请码：AB12CD'],
    ['', 'AB12CD', 'Kivora 【】 邀请码：AB12CD'],
    ['a】b', '', 'Kivora 【a】b】 邀请码：'],
  ])('nickname %j and code %j', (nickname, code, text) => {
    expect(inviteText(nickname, code)).toBe(text)
  })
})

describe('copyWithToast', () => {
  it('says "复制成功" only after the text is on the clipboard', async () => {
    const toasts = { ok: vi.fn(), error: vi.fn(), errorAfter: vi.fn() }
    const written: string[] = []
    await expect(copyWithToast({ write: async (t) => void written.push(t) }, toasts, 'x')).resolves.toBe(true)
    expect(written).toEqual(['x'])
    expect(toasts.ok).toHaveBeenCalledWith('复制成功')

    // The first copy has already called `ok`; without clearing that call, the check after the
    // rejected write would fail.
    toasts.ok.mockClear()
    await expect(copyWithToast({ write: async () => Promise.reject(new Error('denied')) }, toasts, 'x')).resolves.toBe(false)
    expect(toasts.ok).not.toHaveBeenCalled()
  })
})
