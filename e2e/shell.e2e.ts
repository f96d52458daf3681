/*
 * Loads the app once and checks its icon link, the picture behind it and the console.
 */
import { launchScreen } from './support/app'
import { expect, test } from './support/fixtures'

test('the page names the app icon as its icon, served as a picture, and loads without console errors', async ({ page, gotoApp, request }) => {
  const errors: string[] = []
  // Attached before the app opens, or errors of the first load would be missed.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await gotoApp()
  await expect(launchScreen(page)).toBeHidden()
  const icon = page.locator('link[rel="icon"]')
  await expect(icon).toHaveCount(1)
  const href = await icon.evaluate((l: HTMLLinkElement) => l.href)
  const res = await request.get(href)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toContain('image/png')
  const png = await res.body()
  // A 64 × 64 PNG: the signature, then the size in the header chunk.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
  // Width starts at byte 16: 8 of signature, 4 of chunk length, 4 of chunk type.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([64, 64])
  expect(errors).toEqual([])
})
