/**
 * The browser's back button: one extra history entry sits over the page, so a back
 * press lands here instead of leaving; it runs the navigator's back and puts the
 * entry back. Route arguments never go into the address bar.
 */
export function attachBrowserBack(win: Window, navigator: { back(): unknown }): void {
  const trap = { kivora: 'trap' }
  win.history.replaceState({ kivora: 'base' }, '')
  win.history.pushState(trap, '')
  win.addEventListener('popstate', () => {
    navigator.back()
    win.history.pushState(trap, '')
  })
}
