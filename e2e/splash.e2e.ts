/*
 * Checks how the launch screen gives way at start: to a splash ad that ends by itself or is
 * skipped, or straight to the app when no ad can come. The simulated ad's length and failures are
 * passed to gotoApp, and a server refusal has to be set up before it.
 */
import { launchScreen } from './support/app'
import { expect, test } from './support/fixtures'

test('after consent the splash ad replaces the launch screen, then closes by itself', async ({ page, gotoApp }) => {
  await gotoApp({ sim: { adSeconds: 1 } })
  const splash = page.getByRole('dialog', { name: '开屏广告' })
  await expect(splash).toBeVisible()
  await expect(launchScreen(page)).toBeHidden()
  await expect(splash).toBeHidden({ timeout: 5000 })
})

test('the splash ad counts down in its corner, and "跳过" closes it early to the app', async ({ page, gotoApp }) => {
  await gotoApp({ sim: { adSeconds: 30 } })
  const splash = page.getByRole('dialog', { name: '开屏广告' })
  // Matches any number, so the locator still finds the button as the count changes.
  const skip = splash.getByRole('button', { name: /^跳过 \d+$/ })
  // The count may already have dropped by one when it is read.
  await expect(skip).toHaveText(/^跳过 (30|29)$/)
  const box = await skip.boundingBox()
  // On a screen 390 wide, the button's right edge must lie beyond 350.
  const screen = page.viewportSize()!
  // the top right corner
  expect(box!.x + box!.width).toBeGreaterThan(screen.width - 40)
  expect(box!.y).toBeLessThan(40)
  await skip.click()
  await expect(splash).toHaveCount(0)
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  // Playwright clicks only what can receive the tap, so this fails if something invisible still
  // covers the login.
  await page.getByRole('checkbox', { name: /我已仔细阅读并同意/ }).click()
})

test.describe('when no splash can come, the launch screen still goes away', () => {
  for (const failAds of [['init'], ['splash']]) {
    test(`with ${failAds[0]} failing`, async ({ page, gotoApp }) => {
      await gotoApp({ sim: { adSeconds: 1, failAds } })
      await expect(launchScreen(page)).toBeHidden()
      await expect(page.getByRole('dialog', { name: '开屏广告' })).toHaveCount(0)
    })
  }

  test('with the ad entry refused by the server', async ({ page, gotoApp, sandbox }) => {
    const set = await fetch(`${sandbox.url}/sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/gameapi/game_config/getKaiping', kind: 'envelope', code: 0, msg: '广告配置不可用', count: 1 }),
    })
    expect(set.ok).toBe(true)
    await gotoApp({ sim: { adSeconds: 1 } })
    // Seeing the message proves the refusal was really served, so the checks below do not pass for
    // another reason.
    await expect(page.getByText('广告配置不可用')).toBeVisible()
    await expect(launchScreen(page)).toBeHidden()
    await expect(page.getByRole('dialog', { name: '开屏广告' })).toHaveCount(0)
  })
})
