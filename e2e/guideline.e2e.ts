import type { Page } from '@playwright/test'
import { back, current } from './support/app'
import { expect, test } from './support/fixtures'

const AD_ENTRY = '/gameapi/game_config/getKaiping'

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
  await expect(page.locator('#launch')).toBeHidden()

  await guideline.getByRole('button', { name: '《隐私政策》' }).click()
  const policy = page.getByRole('dialog', { name: '隐私政策' })
  await expect(policy.getByRole('heading', { name: 'Kivora 隐私政策' })).toBeVisible()
  await expect(guideline).toBeAttached()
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

  // Nothing of the ads has started before consent.
  expect(adRequests).toEqual([])
  await guideline.getByRole('button', { name: '同意并继续' }).click()
  await expect(guideline).toHaveCount(0)
  await expect.poll(() => adRequests.length).toBe(1)
  expect(await page.evaluate(() => localStorage.getItem('isGuidelinesRead'))).toBe('true')

  await page.reload()
  await expect.poll(() => current(page)).toBe('/login')
  await expect.poll(() => adRequests.length).toBe(2)
  await expect(page.getByRole('dialog', { name: '保护指引' })).toHaveCount(0)
})

test('拒绝并退出 closes the app and stores nothing, so the guideline comes again', async ({ page, gotoApp }) => {
  const adRequests = adEntryRequests(page)
  await gotoApp({ guidelines: false })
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
