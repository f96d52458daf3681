/*
 * Drives the login screen through its ways to sign in, with simulated WeChat and Alipay. The
 * agreement tick gates them: without it a tap brings a message and no login request. With it, the
 * simulator's sheet or preset gives the answer, which leads either to the quiz route and a stored
 * token or to a message on the same screen. The last test follows the tick's value into the phone
 * login screen and back.
 */
import type { Page } from '@playwright/test'
import { pastTapDebounce } from './support/app'
import { expect, test } from './support/fixtures'

/**
 * Describes just the part of the page's global object used here; the cast through unknown has no
 * effect at run time.
 */
type Hooks = { kivora: { current(): string } }
/**
 * Reads the route once without waiting, so a navigation still under way needs expect.poll around
 * it. A plain read suits the cases where the route must not have changed.
 */
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).kivora.current())
const tick = (page: Page) => page.getByRole('checkbox', { name: /我已仔细阅读并同意/ })

test('the login screen shows one button per configured way, and asks for the tick first', async ({ page, gotoApp }) => {
  await gotoApp({ sim: { adSeconds: 0 } })
  const ways = page.locator('[data-part="login-ways"] button')
  await expect(ways).toHaveText(['账号密码登录', '短信验证码登录', '微信登录', '支付宝登录'])
  await page.screenshot({ path: 'test-results/screens/login.png' })
  // Recording starts once the login buttons are on screen, so the list holds requests that follow
  // the taps and not those of the start.
  const infoRequests: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/gameapi/login/')) infoRequests.push(r.url())
  })
  await page.getByRole('button', { name: '支付宝登录' }).click()
  await expect(page.getByText('请先阅读并同意《隐私协议》和《用户协议》')).toBeVisible()
  await page.getByRole('button', { name: '微信登录' }).click()
  // An absent request cannot be awaited, so this pause gives a wrongly started one time to appear
  // before the list is checked.
  await pastTapDebounce(page)
  expect(infoRequests).toEqual([])
  await expect(page.getByRole('dialog', { name: '微信授权' })).toHaveCount(0)
})

test('signing in with the WeChat simulator: the consent sheet, then the quiz', async ({ page, gotoApp }) => {
  await gotoApp({ sim: { adSeconds: 0 } })
  await tick(page).click()
  await page.getByRole('button', { name: '微信登录' }).click()
  const sheet = page.getByRole('dialog', { name: '微信授权' })
  await expect(sheet).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/login_wechat_sheet.png' })
  await sheet.getByRole('button', { name: '允许' }).click()
  await expect.poll(() => current(page)).toBe('/index')
  await expect(page.locator('[data-part="title"]')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/.+/)
})

test('refusing the WeChat sheet says so and stays on the login screen', async ({ page, gotoApp }) => {
  await gotoApp({ sim: { adSeconds: 0 } })
  await tick(page).click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByText('用户拒绝授权')).toBeVisible()
  expect(await current(page)).toBe('/login')
})

test('signing in with the Alipay simulator: the consent sheet, then the quiz', async ({ page, gotoApp }) => {
  await gotoApp({ sim: { adSeconds: 0 } })
  await tick(page).click()
  await page.getByRole('button', { name: '支付宝登录' }).click()
  const sheet = page.getByRole('dialog', { name: '支付宝授权' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '同意授权' }).click()
  await expect.poll(() => current(page)).toBe('/index')
  await expect(page.locator('[data-part="title"]')).toBeVisible()
})

test('an Alipay preset answers without a sheet', async ({ page, gotoApp }) => {
  // The preset takes the place of the user's choice on the sheet, so the result message must come
  // with no dialog to press.
  await gotoApp({ sim: { adSeconds: 0, alipay: '9000:1005' } })
  await tick(page).click()
  await page.getByRole('button', { name: '支付宝登录' }).click()
  await expect(page.getByText('账户已冻结，如有疑问，请联系支付宝技术支持')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '支付宝授权' })).toHaveCount(0)
  expect(await current(page)).toBe('/login')
})

test('the tick line opens the documents, and the tick keeps its value through the account screens', async ({ page, gotoApp }) => {
  await gotoApp({ sim: { adSeconds: 0 } })
  await page.getByRole('button', { name: '《隐私政策》' }).click()
  const policy = page.getByRole('dialog', { name: '隐私政策' })
  await expect(policy.getByRole('heading', { name: 'Kivora 隐私政策' })).toBeVisible()
  await policy.getByRole('button', { name: '确定' }).click()
  await expect(policy).toHaveCount(0)
  await tick(page).click()
  await page.getByRole('button', { name: '账号密码登录' }).click()
  // Scoped to the phone login entry, so that its own checkbox is read and not the one on the
  // screen before.
  const phoneTick = page.locator('[data-entry="/loginMobile"]').getByRole('checkbox')
  await expect(phoneTick).toHaveAttribute('aria-checked', 'true')
  // Unticking here and finding the first screen unticked shows that the value is shared in both
  // directions, not merely copied on the way in.
  await phoneTick.click()
  await page.locator('[data-entry="/loginMobile"]').getByRole('button', { name: '返回' }).click()
  await expect(tick(page)).toHaveAttribute('aria-checked', 'false')
})
