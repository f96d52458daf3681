// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { errorToast, okToast, queuedErrorToast, warmToasts } from './toast_utils'

/**
 * Pairs the classes and text of every toast in the document, so a second toast left on screen
 * fails the comparison too.
 */
const shown = () => [...document.querySelectorAll('.kv-toast')].map((e) => [e.className, e.textContent])

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The toast on screen and the queue live in the module and outlast a test. Running the fake
  // timers out lets each toast expire and the queue drain; this has to come before real timers
  // return, since a fake timeout never fires after that.
  vi.runAllTimers()
  vi.useRealTimers()
})

describe('toasts', () => {
  it('show one message at a time, announced, for two seconds', () => {
    errorToast('请输入密码')
    const el = document.querySelector('.kv-toast')!
    expect([el.getAttribute('role'), el.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    okToast('绑定成功')
    expect(shown()).toEqual([['kv-toast kv-toast--ok', '绑定成功']])
    vi.advanceTimersByTime(1999)
    expect(shown()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(shown()).toEqual([])
  })

  it('a replaced toast does not take the new one away with it', () => {
    errorToast('a')
    vi.advanceTimersByTime(1500)
    errorToast('b')
    // At 2100 ms the first toast's own 2000 ms are over, while the second, begun at 1500, runs
    // until 3500.
    vi.advanceTimersByTime(600)
    expect(shown()).toEqual([['kv-toast kv-toast--error', 'b']])
  })

  it('a queued toast replaces nothing: it waits for the one showing, and for any that replaces it meanwhile', () => {
    const texts = () => shown().map(([, text]) => text)
    queuedErrorToast('a')
    expect(texts()).toEqual(['a'])
    queuedErrorToast('b')
    queuedErrorToast('c')
    vi.advanceTimersByTime(1000)
    // Replacing the first toast at 1000 ms cancels its timer, and that timer was what would have
    // started the queue. The queue now waits for the replacement to end at 3000, then gives each
    // entry 2000 ms: b until 5000, c until 7000.
    okToast('d')
    vi.advanceTimersByTime(1999)
    expect(texts()).toEqual(['d'])
    vi.advanceTimersByTime(1)
    expect(shown()).toEqual([['kv-toast kv-toast--error', 'b']])
    vi.advanceTimersByTime(2000)
    expect(texts()).toEqual(['c'])
    vi.advanceTimersByTime(2000)
    expect(texts()).toEqual([])
  })

  it('shows server text as text', () => {
    errorToast('<img src=x onerror="alert(1)">')
    expect(document.querySelector('.kv-toast img')).toBeNull()
    expect(shown()[0][1]).toBe('<img src=x onerror="alert(1)">')
  })

  it('warming leaves nothing behind and keeps the toast that shows', () => {
    okToast('回答正确')
    const watcher = new MutationObserver(() => {})
    watcher.observe(document.body, { childList: true })
    warmToasts(['回答正确', '回答错误'])
    // Taken synchronously, because the warmed element is already removed and only the mutation
    // record still holds it.
    const added = watcher.takeRecords().flatMap((r) => [...r.addedNodes])
    expect(shown()).toEqual([['kv-toast kv-toast--ok', '回答正确']])
    // It was there, hidden from sight and from screen readers, only within the call.
    const warm = added[0] as HTMLElement | undefined
    expect(warm?.textContent).toBe('回答正确\n回答错误')
    expect([warm?.style.visibility, warm?.getAttribute('aria-hidden'), warm?.isConnected]).toEqual(['hidden', 'true', false])
    watcher.disconnect()
  })
})
