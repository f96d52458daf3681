/*
 * Checks what start-up does before and after its first frame: which route it opens for a missing,
 * usable, unsendable or expired token, which requests it makes and in what order, and what holds
 * it up. Request listeners and stalled routes are set before gotoApp, since the requests they
 * watch go out while the app loads. Later tests cover the guideline dialog and going back.
 */
import type { Page, Request, Route } from '@playwright/test'
import { back, current, launchScreen, push } from './support/app'
import { expect, test } from './support/fixtures'

/**
 * Returns a live list that keeps filling as requests go out, so callers poll its length. It
 * compares the pathname, leaving the query string aside.
 */
function configRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/gameapi/config/getconfig') seen.push(r)
  })
  return seen
}

test('without a token the app starts on /login after fetching the configuration, with no token header', async ({ page, gotoApp }) => {
  const requests = configRequests(page)
  await gotoApp()
  await expect.poll(() => requests.length).toBe(1)
  const headers = await requests[0].allHeaders()
  expect(headers.env).toBe('prod')
  expect(headers.version).toBe('1.6.0')
  // Undefined means the header is absent, not merely empty.
  expect(headers.token).toBeUndefined()
  expect(new URL(requests[0].url()).searchParams.get('env')).toBe('prod')
  await expect.poll(() => current(page)).toBe('/login')
  await expect(launchScreen(page)).toBeHidden()
  // The login gate sends a gated route back to /login.
  await push(page, '/setting')
  expect(await current(page)).toBe('/login')
})

test('with a stored token the app starts on /index and every request carries it', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  const requests = configRequests(page)
  await gotoApp({ token })
  await expect.poll(() => requests.length).toBe(1)
  // The configuration is the first request of start-up, so the stored token must have been read
  // before it.
  expect((await requests[0].allHeaders()).token).toBe(token)
  await expect.poll(() => current(page)).toBe('/index')
})

// The browser cannot send any of these as a header (or the server refuses its size): each is no token.
for (const [what, token] of [
  ['a line break', 'ab\ncd'],
  ['Chinese characters', '令牌'],
  ['a NUL', 'ab\0cd'],
  ['CR LF', 'ab\r\ncd'],
  ['100 KB', 'a'.repeat(100_000)],
] as const) {
  test(`a stored token with ${what} starts at /login quietly, sent with nothing, and is gone`, async ({ page, gotoApp }) => {
    // Setting a header to a value with a line break or Chinese characters throws in the browser;
    // an uncaught throw would land here.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const withToken: string[] = []
    page.on('request', (r) => {
      // Tests for the header's presence, so even an empty token would count.
      if ('token' in r.headers()) withToken.push(new URL(r.url()).pathname)
    })
    await gotoApp({ token, sim: { failAds: ['splash'] } })
    await expect.poll(() => current(page)).toBe('/login')
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
    await expect(launchScreen(page)).toBeHidden()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await expect(page.locator('.kv-toast--error')).toHaveCount(0)
    expect(errors).toEqual([])
    await page.reload()
    await expect.poll(() => current(page)).toBe('/login')
    // Checked last, so the list covers the first load and the reload.
    expect(withToken).toEqual([])
  })
}

test("a returning user: start-up's requests once each, in its order, ahead of the steps that follow the first frame", async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  // Keeps repeats and arrival order: the checks below use both.
  const api: string[] = []
  const shell: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/gameapi/')) api.push(path)
    if (/^\/assets\/index_view-[^/]+\.js$/.test(path)) shell.push(path)
  })
  await gotoApp({ token, sim: { adSeconds: 0, failAds: ['splash'] } })
  await expect(page.locator('[data-part="options"] button').first()).toBeVisible()
  // Both late requests must have been seen before the order is compared, as indexOf gives -1 for
  // one that has not arrived.
  await expect.poll(() => api.includes('/gameapi/game_config/getKaiping') && api.includes('/gameapi/config/getDownloadAppUrl')).toBe(true)
  const first = ['/gameapi/config/getconfig', '/gameapi/game_topic/index', '/gameapi/user/gameUserCenter']
  expect(api.slice(0, 3)).toEqual(first)
  // Asked for by start-up and taken by the quiz through its endpoint holders: each once.
  for (const path of first) expect(api.filter((p) => p === path), path).toHaveLength(1)
  // The file name carries a varying part after index_view-, which the pattern allows for; a second
  // load of the script would make this 2.
  expect(shell).toHaveLength(1)
  // The ad start-up and the upgrade check wait for the first frame, which is the tab shell's.
  expect(api.indexOf('/gameapi/game_topic/index')).toBeLessThan(api.indexOf('/gameapi/game_config/getKaiping'))
  expect(api.indexOf('/gameapi/game_topic/index')).toBeLessThan(api.indexOf('/gameapi/config/getDownloadAppUrl'))
})

for (const [what, stalled] of [
  ['a tab shell whose script', /\/assets\/index_view-[^/]+\.js$/],
  ['a first question that', /\/gameapi\/game_topic\/index/],
] as const) {
  test(`${what} stalls holds the start-up steps and the launch screen for a moment only, and shows when it comes`, async ({ page, gotoApp, sandbox }) => {
    const { token } = await sandbox.signUp()
    const held: Route[] = []
    // The handler keeps the route without answering it, so the request hangs until the test
    // continues it.
    await page.route(stalled, (route) => void held.push(route))
    // Waiting begins before the app opens, so the request cannot slip by unseen. The 6 seconds
    // bound how long a stall may hold back the ad start-up.
    const adEntry = page.waitForRequest((r) => new URL(r.url()).pathname === '/gameapi/game_config/getKaiping', { timeout: 6000 })
    await gotoApp({ token, sim: { adSeconds: 0, failAds: ['splash'] } })
    await adEntry
    await expect(launchScreen(page)).toBeHidden()
    // Without a held request nothing was stalled, and the checks above would prove nothing.
    expect(held.length).toBeGreaterThan(0)
    for (const route of held) await route.continue()
    await expect(page.locator('[data-part="options"] button').first()).toBeVisible()
  })
}

test('first start: the guideline holds everything until agreed, and is not asked again', async ({ page, gotoApp }) => {
  await gotoApp({ guidelines: false })
  const dialog = page.getByRole('dialog', { name: '保护指引' })
  await expect(dialog).toBeVisible()
  // The launch screen is released although nothing has been agreed yet, otherwise it could cover
  // the dialog.
  await expect(launchScreen(page)).toBeHidden()
  // The back action does not dismiss it.
  await back(page)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '同意并继续' }).click()
  await expect(dialog).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('isGuidelinesRead'))).toBe('true')
  await page.reload()
  await expect.poll(() => current(page)).toBe('/login')
  // Looked for once the login is reached, so the dialog is not missed by checking too early.
  await expect(page.getByRole('dialog', { name: '保护指引' })).toHaveCount(0)
})

test('the browser back button goes back one route, and arguments stay out of the address bar', async ({ page, gotoApp }) => {
  await gotoApp()
  await expect.poll(() => current(page)).toBe('/login')
  const before = page.url()
  // Unlike /setting, this route opens without a token, which gives the test a second route to come
  // back from.
  await push(page, '/browser', { path: 'https://example.invalid/', title: 'secret-title' })
  expect(await current(page)).toBe('/browser')
  expect(page.url()).toBe(before)
  // This is the browser's own history, not the app's back hook.
  await page.goBack()
  await expect.poll(() => current(page)).toBe('/login')
  // At the root, back stays in the app.
  await page.goBack()
  await expect.poll(() => current(page)).toBe('/login')
})

test('a token the server no longer knows signs the user out to /login, with the server message', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  // Signing out through the API ends the token at the server while the page still starts with it
  // stored.
  const out = await sandbox.api('/gameapi/login/logout', {}, token)
  expect(out.code).toBe(1)
  // Asked for directly to learn the server's wording, which the page is then expected to show.
  const refusal = await sandbox.api('/gameapi/user/gameUserCenter', {}, token, 'GET')
  expect(refusal.code).toBe(-1)
  await gotoApp({ token })
  await expect.poll(() => current(page)).toBe('/login')
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // The text may appear more than once, and a locator with several matches would fail the check
  // without first().
  await expect(page.getByText(String(refusal.msg)).first()).toBeVisible()
})
