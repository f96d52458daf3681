/*
 * Checks that the launch screen gives way whether or not a splash ad comes. Simulator settings
 * passed to gotoApp shorten the ad or make it fail; the last case has the sandbox server refuse
 * the ad entry instead.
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

test.describe('when no splash can come, the launch screen still goes away', () => {
  // Each entry is a list because failAds takes one; its first item names the test.
  for (const failAds of [['init'], ['splash']]) {
    test(`with ${failAds[0]} failing`, async ({ page, gotoApp }) => {
      await gotoApp({ sim: { adSeconds: 1, failAds } })
      await expect(launchScreen(page)).toBeHidden()
      await expect(page.getByRole('dialog', { name: '开屏广告' })).toHaveCount(0)
    })
  }

  test('with the ad entry refused by the server', async ({ page, gotoApp, sandbox }) => {
    // Set before the app opens, since start-up is what requests this path.
    const set = await fetch(`${sandbox.url}/sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/gameapi/game_config/getKaiping', kind: 'envelope', code: 0, msg: '广告配置不可用', count: 1 }),
    })
    expect(set.ok).toBe(true)
    await gotoApp({ sim: { adSeconds: 1 } })
    // The message from the fault on screen proves that the refusal really reached the app.
    await expect(page.getByText('广告配置不可用')).toBeVisible()
    await expect(launchScreen(page)).toBeHidden()
    await expect(page.getByRole('dialog', { name: '开屏广告' })).toHaveCount(0)
  })
})
