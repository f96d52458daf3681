/*
 * Walks RefreshController through its header and footer states with no list mounted. In the first
 * test the order of calls matters, because each step starts from the state the one before it left;
 * the second test starts from two idle indicators.
 */
import { describe, expect, it } from 'vitest'
import { RefreshController } from './refresh_controller'

describe('RefreshController', () => {
  it('ends a refresh and a load only as told, and each once', () => {
    const c = new RefreshController()
    expect(c.beginRefresh()).toBe(true)
    expect(c.beginRefresh()).toBe(false)
    // No load while the rows are being replaced.
    expect(c.beginLoad()).toBe(false)
    c.finishRefresh('fail')
    expect(c.header.value).toBe('failed')
    // The header left 'processing' with the failure, so this late success is dropped and 'failed'
    // stays.
    c.finishRefresh('success')
    expect(c.header.value).toBe('failed')

    expect(c.beginLoad()).toBe(true)
    expect(c.beginLoad()).toBe(false)
    c.finishLoad('noMore')
    expect(c.footer.value).toBe('noMore')
    expect(c.beginLoad()).toBe(false)
    // A refresh stays possible at the end of the list, and resetting the footer reopens load-more.
    expect(c.beginRefresh()).toBe(true)
    c.finishRefresh()
    c.resetFooter()
    expect(c.beginLoad()).toBe(true)
    c.finishLoad('fail')
    // A failed footer closes canLoad just as 'noMore' does, and resetFooter is what opens it
    // again.
    expect([c.footer.value, c.canLoad]).toEqual(['failed', false])
  })

  it('finishing what never started changes nothing, except that there is no more', () => {
    const c = new RefreshController()
    c.finishLoad('success')
    c.finishLoad('fail')
    c.finishRefresh('fail')
    expect([c.header.value, c.footer.value]).toEqual(['idle', 'idle'])
    c.finishLoad('noMore')
    expect(c.footer.value).toBe('noMore')
  })
})
