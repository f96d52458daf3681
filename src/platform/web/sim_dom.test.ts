// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { appendOverPhone, removeFromPhone } from './sim_dom'

/**
 * The observer that `appendOverPhone` sets up reports added nodes asynchronously, so the test
 * waits one timer turn before it looks at elements appended after the layer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const div = (id: string) => Object.assign(document.createElement('div'), { id })

describe('a simulated native screen over the phone', () => {
  it('makes the app under it inert, what the app adds meanwhile too, a later screen stays live, and removal frees only its own', async () => {
    document.body.innerHTML = '<div class="kv-phone"><div id="screen"></div></div>'
    const phone = document.querySelector<HTMLElement>('.kv-phone')!
    const screen = document.getElementById('screen')!
    const ad = div('ad')
    // `ad` covers `screen`, whose hold count becomes 1. The layer skips itself, so `ad` stays
    // live.
    appendOverPhone(document, ad, 'in-phone')
    expect([screen.inert, ad.inert, ad.classList.contains('in-phone')]).toEqual([true, false, true])

    const late = div('late')
    phone.append(late)
    const sheet = div('sheet')
    appendOverPhone(document, sheet, 'in-phone')
    // `sheet` has already covered `screen`, `ad` and `late` synchronously. In this turn the
    // observer of `ad` adds its own hold on `late`, making 2, and skips `sheet` because that is a
    // layer itself.
    await settle()
    expect([late.inert, ad.inert, sheet.inert]).toEqual([true, true, false])

    removeFromPhone(sheet)
    // Removing `sheet` takes `ad` from 1 hold to 0 and `screen` from 2 to 1, so only `ad` comes
    // back to life.
    expect([ad.inert, screen.inert]).toEqual([false, true])
    removeFromPhone(ad)
    expect([screen.inert, late.inert, ad.isConnected]).toEqual([false, false, false])
  })

  it('keeps the app inert while any screen shows, whichever goes first', () => {
    document.body.innerHTML = '<div class="kv-phone"><div id="screen"></div></div>'
    const screen = document.getElementById('screen')!
    const [first, second] = [div('first'), div('second')]
    appendOverPhone(document, first, 'in-phone')
    appendOverPhone(document, second, 'in-phone')
    // Both layers hold `screen`, so the first removal lowers its count from 2 to 1 and the second
    // frees it.
    removeFromPhone(first)
    expect(screen.inert).toBe(true)
    removeFromPhone(second)
    expect(screen.inert).toBe(false)
  })
})
