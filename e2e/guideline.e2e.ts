/*
 * Checks the consent guideline at first start and the agreement and filing lines of the login
 * screen. Two tests start without stored consent: one accepts, so the choice must outlast a
 * reload, and the other refuses, so storage must stay as it was. Both count requests to the ad
 * entry path, since the ads may start only after consent. That recorder has to be attached before
 * the app is opened, or early requests would go unseen. The third test skips the guideline and
 * works on the login screen.
 */
import type { Page } from '@playwright/test'
import { back, current, launchScreen } from './support/app'
import { expect, test } from './support/fixtures'

const AD_ENTRY = '/gameapi/game_config/getKaiping'

/**
 * Returns the array at once and the listener goes on filling it, so callers hold a live record.
 * Matching the pathname alone lets the query string vary. The listener sits on the page, so it
 * keeps counting across a reload.
 */
function adEntryRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === AD_ENTRY) seen.push(r.url())
  })
  return seen
}

test('first start: the guideline, a document over it and back, consent; the next start asks nothing', async ({ page, gotoApp }) => {
  const adRequests = adEntryRequests(page)
  await gotoApp({ guidelines: false, sim: { failAds: ['splash'] } })
  const guideline = page.getByRole('dialog', { name: '保护指引' })
  await expect(guideline).toBeVisible()
  await expect(guideline.getByRole('img', { name: '保护指引' })).toBeVisible()
  await expect(guideline.getByText('欢迎您信任并使用《Kivora》')).toBeVisible()
  await expect(launchScreen(page)).toBeHidden()

  await guideline.getByRole('button', { name: '《隐私政策》' }).click()
  const policy = page.getByRole('dialog', { name: '隐私政策' })
  await expect(policy.getByRole('heading', { name: 'Kivora 隐私政策' })).toBeVisible()
  // Attached rather than visible: the guideline must stay mounted underneath, whether or not the
  // policy covers it.
  await expect(guideline).toBeAttached()
  // Back must not close the document; only its own button does, after which the guideline shows
  // again.
  await back(page)
  await expect(policy).toBeVisible()
  await policy.getByRole('button', { name: '确定' }).click()
  await expect(policy).toHaveCount(0)
  await expect(guideline).toBeVisible()

  await guideline.getByRole('button', { name: '《用户协议》' }).click()
  const terms = page.getByRole('dialog', { name: '用户协议' })
  await expect(terms.getByRole('heading', { name: 'Kivora 用户协议' })).toBeVisible()
  await terms.getByRole('button', { name: '确定' }).click()
  await expect(terms).toHaveCount(0)

  // Neither a tap beside the panel nor the back action dismisses it.
  await page.mouse.click(8, 8)
  await back(page)
  await expect(guideline).toBeVisible()

  // Nothing of the ads has started before consent.
  expect(adRequests).toEqual([])
  await guideline.getByRole('button', { name: '同意并继续' }).click()
  await expect(guideline).toHaveCount(0)
  await expect.poll(() => adRequests.length).toBe(1)
  expect(await page.evaluate(() => localStorage.getItem('isGuidelinesRead'))).toBe('true')

  await page.reload()
  await expect.poll(() => current(page)).toBe('/login')
  // The count is cumulative: one request after consent plus one after the reload makes 2, with no
  // second question in between.
  await expect.poll(() => adRequests.length).toBe(2)
  await expect(page.getByRole('dialog', { name: '保护指引' })).toHaveCount(0)
})

test('拒绝并退出 closes the app and stores nothing, so the guideline comes again', async ({ page, gotoApp }) => {
  const adRequests = adEntryRequests(page)
  await gotoApp({ guidelines: false })
  // Sorting the entries makes the two snapshots comparable whatever order the keys are listed in.
  const before = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))
  const guideline = page.getByRole('dialog', { name: '保护指引' })
  await guideline.getByRole('button', { name: '拒绝并退出' }).click()
  await expect(page.getByText('应用已退出')).toBeVisible()
  await expect(page.locator('#app')).toBeHidden()
  expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))).toBe(before)
  expect(await page.evaluate(() => localStorage.getItem('isGuidelinesRead'))).toBeNull()
  expect(adRequests).toEqual([])
  await page.reload()
  await expect(page.getByRole('dialog', { name: '保护指引' })).toBeVisible()
})

test("the login screen's agreement line opens both documents, and its filing line the authority's site", async ({ page, gotoApp }) => {
  // The filing site is answered inside the browser: nothing leaves the machine.
  await page.context().route('https://beian.miit.gov.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>filing</title>' }))
  await gotoApp({ sim: { failAds: ['splash'] } })
  await expect.poll(() => current(page)).toBe('/login')
  const line = page.locator('.kv-login-screen__agreement')
  // Each pair holds the link's text with its book-title marks and the bare title, which names the
  // dialog and ends its heading.
  for (const [link, title] of [['《用户协议》', '用户协议'], ['《隐私政策》', '隐私政策']]) {
    await line.getByRole('button', { name: link }).click()
    const dialog = page.getByRole('dialog', { name: title })
    await expect(dialog.getByRole('heading', { name: `Kivora ${title}` })).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toHaveCount(0)
  }
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  // The wait is set up before the click, because a page opened earlier than the wait would be
  // missed.
  const opened = page.context().waitForEvent('page')
  await page.getByRole('button', { name: '京ICP备00000000号-1A' }).click()
  const site = await opened
  // Polled, as a new page can be reported before its navigation has settled on the address.
  await expect.poll(() => site.url()).toBe('https://beian.miit.gov.cn/')
  await site.close()
  await expect(page.locator('.kv-toast--error')).toHaveCount(0)
})
