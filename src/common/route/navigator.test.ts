/*
 * Checks the app's real route table with its login gate, then the Navigator's stack rules on small
 * tables made up for the purpose. The first group pushes routes against a memory store with and
 * without a token and looks at the name of the entry that results. The second follows entries
 * through push, back, replaceAll and openDialog, checking gate order, arguments, dialog rules and
 * the closing of bound controllers. Pages are a component that renders nothing, since only the
 * stack is examined and nothing is mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { MemoryStore } from '../../platform/memory_store'
import { Controller, Registry } from '../controller/controller'
import { Navigator, type Gate } from './navigator'
import { RouteConfig } from './route_config'
import type { RouteName } from './route_names'

const Page = defineComponent({ render: () => null })

/**
 * The navigator and the route table's gates work on the store passed in, so a test can change the
 * token afterwards and push again on the same navigator.
 */
function appNavigator(store: MemoryStore) {
  const registry = new Registry()
  return { nav: new Navigator(RouteConfig.getPages(store), { registry }), registry }
}

describe('route table and login gate', () => {
  // The login gate compares the stored token with null, so what counts is that a token is stored,
  // not what it contains.
  it.each([
    { token: undefined, initial: '/login' },
    { token: '', initial: '/index' },
    { token: 'abc', initial: '/index' },
  ])('initial route with token $token is $initial', ({ token, initial }) => {
    const store = new MemoryStore(token === undefined ? {} : { token })
    expect(RouteConfig.getInitialRoute(store)).toBe(initial)
  })

  // The satisfies clause checks the literals against RouteName, so a renamed route fails type
  // checking here as well.
  it.each([
    ['/index', '/login', '/index'],
    ['/setting', '/login', '/setting'],
    ['/withdraw', '/login', '/withdraw'],
    ['/withdrawRecord', '/login', '/withdrawRecord'],
    ['/about', '/about', '/about'],
    ['/browser', '/browser', '/browser'],
    ['/register', '/register', '/register'],
  ] satisfies [RouteName, RouteName, RouteName][])('%s lands on %s without a token and on %s with one', (route, without, withToken) => {
    const store = new MemoryStore()
    const { nav } = appNavigator(store)
    expect(nav.push(route).name).toBe(without)
    // The write is not awaited; the push on the next line must already see the token.
    void store.setString('token', '')
    expect(nav.push(route).name).toBe(withToken)
  })

  it('reads the store each time the gate runs', async () => {
    const store = new MemoryStore({ token: 't' })
    const { nav } = appNavigator(store)
    expect(nav.push('/setting').name).toBe('/setting')
    await store.remove('token')
    expect(nav.push('/setting').name).toBe('/login')
  })

  it('has every route of the table, each gated route with exactly one gate', () => {
    const pages = RouteConfig.getPages(new MemoryStore())
    // Names and order are both compared, so a route added to the table has to be added here, and
    // to the gated list below if it needs a sign-in.
    expect(pages.map((p) => p.name)).toEqual([
      '/login', '/bindMobile', '/loginMobile', '/register', '/index',
      '/setting', '/withdraw', '/withdrawRecord', '/about', '/browser',
    ])
    const gated = pages.filter((p) => p.gates?.length).map((p) => p.name)
    expect(gated).toEqual(['/index', '/setting', '/withdraw', '/withdrawRecord'])
    expect(pages.every((p) => (p.gates?.length ?? 0) <= 1)).toBe(true)
  })
})

describe('navigator', () => {
  const dialogs = { must: Page, other: Page }
  // Logs its priority and target when it runs, so a test can tell which gates were asked and not
  // just where the navigation ended.
  const gate = (priority: number | undefined, to: string | null, calls: string[]): Gate => ({
    priority,
    redirect: () => {
      calls.push(`${priority}->${to}`)
      return to
    },
  })

  it('runs gates in ascending priority and takes the first redirect', () => {
    const calls: string[] = []
    const nav = new Navigator([
      { name: '/a', component: Page, gates: [gate(5, '/c', calls), gate(undefined, null, calls), gate(-1, '/b', calls)] },
      { name: '/b', component: Page },
      { name: '/c', component: Page },
    ])
    expect(nav.push('/a').name).toBe('/b')
    expect(calls).toEqual(['-1->/b'])
  })

  it('keeps arguments with the entry and drops them on a redirect', () => {
    const nav = new Navigator([
      { name: '/a', component: Page },
      { name: '/g', component: Page, gates: [{ redirect: () => '/a' }] },
    ])
    expect(nav.push('/a', { tempToken: 'secret' }).args).toEqual({ tempToken: 'secret' })
    // The 7 was meant for /g; the gate sends the navigation to /a, which must not receive another
    // route's arguments.
    expect(nav.push('/g', 7).args).toBeUndefined()
  })

  it('back closes dialogs first, keeps a non-dismissible one, and stops at the root', () => {
    const nav = new Navigator([{ name: '/a', component: Page }, { name: '/b', component: Page }], { dialogs })
    nav.push('/a')
    nav.push('/b')
    // The stack is now /a, /b, must, and other goes on top next. The back calls below take it
    // apart from the top down.
    const must = nav.openDialog('must', {}, { dismissible: false })
    const closed = vi.fn()
    nav.openDialog('other', {}, { onClosed: closed })
    expect(nav.back()).toBe('closed')
    expect(closed).toHaveBeenCalledOnce()
    expect(nav.back()).toBe('blocked')
    expect(must.isOpen).toBe(true)
    expect(nav.current()).toBe('/b')
    // The handle closes the dialog even though back() may not: dismissible limits the back action
    // only.
    must.close()
    expect(nav.back()).toBe('closed')
    expect(nav.current()).toBe('/a')
    // The last route is never popped; back() reports root and leaves the stack as it is.
    expect(nav.back()).toBe('root')
    expect(nav.current()).toBe('/a')
  })

  it('closes the controllers bound to an entry when it leaves, and only those', () => {
    const registry = new Registry()
    const nav = new Navigator([{ name: '/a', component: Page }, { name: '/b', component: Page }], { registry })
    const log: string[] = []
    class ALogic extends Controller {
      override onInit() { log.push('a init') }
      override onClose() { log.push('a close') }
    }
    class BLogic extends Controller {
      override onClose() { log.push('b close') }
    }
    const a = nav.push('/a')
    // Binding ties the controller's life to this entry, not to the route name; an unbound
    // controller would stay registered after its entry left.
    nav.bind(a, registry.put(new ALogic()))
    const b = nav.push('/b')
    nav.bind(b, registry.put(new BLogic()))
    nav.back()
    expect(log).toEqual(['a init', 'b close'])
    expect(registry.isRegistered(BLogic)).toBe(false)
    expect(registry.find(ALogic)).toBeInstanceOf(ALogic)
    // The new /b entry does not bring back the earlier BLogic. The /a entry leaves the stack here,
    // which closes ALogic.
    nav.replaceAll('/b')
    expect(log).toEqual(['a init', 'b close', 'a close'])
    expect(registry.isRegistered(ALogic)).toBe(false)
  })

  it('replaceAll leaves one route, with persistent dialogs kept over it', () => {
    const nav = new Navigator([{ name: '/a', component: Page }, { name: '/login', component: Page }], { dialogs })
    nav.push('/a')
    nav.push('/a')
    const guideline = nav.openDialog('must', {}, { dismissible: false, persistent: true })
    const other = nav.openDialog('other', {})
    nav.replaceAll('/login')
    // Both /a entries and the ordinary dialog are gone; the persistent one is the same entry
    // object as before, which is why its handle still reports it open.
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['route', 'dialog'])
    expect(nav.current()).toBe('/login')
    expect(guideline.isOpen).toBe(true)
    expect(other.isOpen).toBe(false)
  })

  it('opens a dialog by its name in the table, with its props, over the top route', () => {
    const nav = new Navigator<'/a', { confirm: { text: string } }>([{ name: '/a', component: Page }], {
      dialogs: { confirm: Page },
    })
    nav.push('/a')
    const handle = nav.openDialog('confirm', { text: '确定' })
    expect(nav.topDialog()).toMatchObject({ name: 'confirm', component: Page, props: { text: '确定' }, dismissible: true })
    handle.close()
    // With the dialog closed the top entry is a route, and topDialog() gives null for that.
    expect(nav.topDialog()).toBeNull()
    // @ts-expect-error a name outside the table does not type-check, and fails when run
    expect(() => nav.openDialog('confirn', { text: '' })).toThrow('unknown dialog confirn')
    // @ts-expect-error neither does a missing prop
    nav.openDialog('confirm', {})
    // @ts-expect-error nor a route name outside the table
    expect(() => nav.push('/b')).toThrow('unknown route /b')
  })

  it('builds a fresh entry each time a route is entered', () => {
    const nav = new Navigator([{ name: '/a', component: Page }])
    const first = nav.push('/a')
    const second = nav.push('/a')
    // Pushing the route already on top adds a second entry instead of reusing the first, so
    // arguments and controllers are not shared between two visits.
    expect(first.id).not.toBe(second.id)
  })
})
