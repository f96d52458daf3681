import type { Request } from '@playwright/test'
import { expect, test } from './support/fixtures'

type Hooks = { kivora: { current(): string; push(n: string, a?: unknown): void; back(): string } }

function configRequests(page: import('@playwright/test').Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/gameapi/config/getconfig') seen.push(r)
  })
  return seen
}

const current = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as Hooks).kivora.current())

test('without a token the app starts on /login after fetching the configuration, with no token header', async ({ page, gotoApp }) => {
  const requests = configRequests(page)
  await gotoApp()
  await expect.poll(() => requests.length).toBe(1)
  const headers = await requests[0].allHeaders()
  expect(headers.env).toBe('prod')
  expect(headers.version).toBe('1.6.0')
  expect(headers.token).toBeUndefined()
  expect(new URL(requests[0].url()).searchParams.get('env')).toBe('prod')
  await expect.poll(() => current(page)).toBe('/login')
  await expect(page.locator('#launch')).toBeHidden()
  // The login gate sends a gated route back to /login.
  await page.evaluate(() => (window as unknown as Hooks).kivora.push('/setting'))
  expect(await current(page)).toBe('/login')
})

test('with a stored token the app starts on /index and every request carries it', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  const requests = configRequests(page)
  await gotoApp({ token })
  await expect.poll(() => requests.length).toBe(1)
  expect((await requests[0].allHeaders()).token).toBe(token)
  await expect.poll(() => current(page)).toBe('/index')
})

test('first start: the guideline holds everything until agreed, and is not asked again', async ({ page, gotoApp }) => {
  await gotoApp({ guidelines: false })
  const dialog = page.getByRole('dialog', { name: '保护指引' })
  await expect(dialog).toBeVisible()
  await expect(page.locator('#launch')).toBeHidden()
  // The back action does not dismiss it.
  await page.evaluate(() => (window as unknown as Hooks).kivora.back())
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '同意并继续' }).click()
  await expect(dialog).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('isGuidelinesRead'))).toBe('true')
  await page.reload()
  await expect.poll(() => current(page)).toBe('/login')
  await expect(page.getByRole('dialog', { name: '保护指引' })).toHaveCount(0)
})

test('the browser back button goes back one route, and arguments stay out of the address bar', async ({ page, gotoApp }) => {
  await gotoApp()
  await expect.poll(() => current(page)).toBe('/login')
  const before = page.url()
  await page.evaluate(() => (window as unknown as Hooks).kivora.push('/browser', { path: 'https://example.invalid/', title: 'secret-title' }))
  expect(await current(page)).toBe('/browser')
  expect(page.url()).toBe(before)
  await page.goBack()
  await expect.poll(() => current(page)).toBe('/login')
  // At the root, back stays in the app.
  await page.goBack()
  await expect.poll(() => current(page)).toBe('/login')
})

test('a token the server no longer knows signs the user out to /login, with the server message', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  const out = await sandbox.api('/gameapi/login/logout', {}, token)
  expect(out.code).toBe(1)
  await gotoApp({ token })
  await expect.poll(() => current(page)).toBe('/login')
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  await expect(page.locator('.kv-toast--error').first()).toBeVisible()
})
