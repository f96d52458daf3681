// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { lazyComponent } from './lazy_component'

const Screen: Component = { render: () => h('p', 'the screen') }

const host = (view: Component): Component => ({ render: () => h('div', [h(view)]) })

/**
 * `count++` picks the result and counts the load in one step: `['fail', 'ok']` rejects the first
 * load and resolves the second, and `?? 'ok'` resolves any further one.
 */
function counted(results: ('fail' | 'ok')[]) {
  const loads = { count: 0 }
  const view = lazyComponent(() => {
    const r = results[loads.count++] ?? 'ok'
    return r === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Screen })
  })
  return { view, loads }
}

describe('lazyComponent', () => {
  it('fetches its chunk once however often it is asked for, and again after a failed fetch', async () => {
    const { view, loads } = counted(['fail', 'ok'])
    await expect(view.fetch()).rejects.toThrow('offline')
    // Both calls come before the load settles, so they share one promise; the earlier failure had
    // reset it to null. Hence 2 loads: one failed, one shared.
    const [a, b] = await Promise.all([view.fetch(), view.fetch()])
    expect(a).toBe(Screen)
    expect(b).toBe(Screen)
    expect(loads.count).toBe(2)
  })

  it('a component fetched early shows at once when first shown, without a second fetch', async () => {
    const { view, loads } = counted(['ok'])
    await view.fetch()
    const w = mount(host(view.component))
    // Even a finished fetch reaches the async component through a promise, so the text needs this
    // flush.
    await flushPromises()
    expect(w.text()).toBe('the screen')
    expect(loads.count).toBe(1)
  })

  it('a component shown first shares its fetch with a later early fetch', async () => {
    const { view, loads } = counted(['ok'])
    const w = mount(host(view.component))
    // Mounting has already started the load, but nothing is drawn until it resolves.
    expect(w.text()).toBe('')
    await view.fetch()
    await flushPromises()
    expect(w.text()).toBe('the screen')
    expect(loads.count).toBe(1)
  })
})
