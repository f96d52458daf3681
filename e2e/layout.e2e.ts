/*
 * Measures the rendered screens in the browser: bounding boxes, computed fonts, scroll fades and
 * the pixels of a background picture. Many expectations compare one measurement with another
 * instead of with a fixed number, so they hold at different window sizes. The wallet and settings
 * tests sign in once and then resize the same page through SIZES, so each pass has to leave the
 * page as the next one expects it.
 */
import type { Locator, Page } from '@playwright/test'
import { current, push } from './support/app'
import { expect, test } from './support/fixtures'

/** The phones the screens are laid out for, small to large. */
const SIZES = [
  { width: 360, height: 640 },
  { width: 375, height: 712 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
]

async function signedIn(page: Page, gotoApp: (o?: object) => Promise<void>, signUp: () => Promise<{ token: string }>) {
  const { token } = await signUp()
  // The interstitial is made to fail because it would otherwise open over the withdrawal screen
  // and cover what is measured there.
  await gotoApp({ token, sim: { adSeconds: 1, failAds: ['splash', 'interstitial'] } })
  await expect(page.locator('[data-part="options"] button').first()).toBeVisible()
}

/**
 * Rounded to hundredths of a pixel, 12.3456 becoming 12.35, so that floating-point noise does not
 * pass for a misaligned row.
 */
const left = (l: Locator) => l.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left * 100) / 100))
/**
 * Distance from each row's bottom to the next row's top. slice(1) shifts the index, so e is row i
 * + 1 and els[i] the row above it: three rows give two gaps, and one row or none gives an empty
 * list.
 */
const gaps = (l: Locator) =>
  l.evaluateAll((els) =>
    els.slice(1).map((e, i) => Math.round((e.getBoundingClientRect().top - els[i].getBoundingClientRect().bottom) * 100) / 100),
  )

/**
 * Where the panel's picture first draws anything over the bar's title, in screen pixels from
 * the top (Infinity when nothing is drawn there): the picture is stretched over the panel.
 */
function pictureTopOverTitle(page: Page): Promise<{ drawn: number; titleBottom: number }> {
  return page.evaluate(async () => {
    const panel = document.querySelector<HTMLElement>('.kv-panel-screen__panel')!
    const title = document.querySelector<HTMLElement>('.kv-navbar__title')!
    // Takes the address out of url("..."), quoted or not. A panel without a background picture
    // gives no match, and the test then fails here.
    const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(panel).backgroundImage)![1]
    const img = new Image()
    img.src = url
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const p = panel.getBoundingClientRect()
    const t = title.getBoundingClientRect()
    // Picture pixels per screen pixel on each axis. A picture 750 wide on a panel 375 wide gives
    // sx = 2, so a title starting 100 pixels into the panel starts at column 200.
    const sx = img.naturalWidth / p.width
    const sy = img.naturalHeight / p.height
    const x0 = Math.max(0, Math.floor((t.left - p.left) * sx))
    const x1 = Math.min(img.naturalWidth, Math.ceil((t.right - p.left) * sx))
    // Rows from the picture's top down to the title's bottom. Zero or less means the panel starts
    // at or below that edge, so nothing can overlap.
    const rows = Math.min(img.naturalHeight, Math.ceil((t.bottom - p.top) * sy))
    if (rows <= 0 || x1 <= x0) return { drawn: Infinity, titleBottom: t.bottom }
    const data = ctx.getImageData(x0, 0, x1 - x0, rows).data
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < x1 - x0; x++) {
        // Four bytes per pixel, the fourth being alpha: in a strip 100 wide, row 2, column 5 is
        // byte (2 * 100 + 5) * 4 + 3 = 823. Alpha of 16 or less out of 255 counts as nothing
        // drawn. Rows are scanned from the top, so the first hit is the highest one.
        if (data[(y * (x1 - x0) + x) * 4 + 3] > 16) return { drawn: p.top + y / sy, titleBottom: t.bottom }
      }
    }
    return { drawn: Infinity, titleBottom: t.bottom }
  })
}

test('at every phone size the wallet screens keep their picture off the title, and their overflow fades at the edge', async ({
  page,
  gotoApp,
  sandbox,
}) => {
  await signedIn(page, gotoApp, sandbox.signUp)
  for (const size of SIZES) {
    await page.setViewportSize(size)
    for (const route of ['/withdraw', '/withdrawRecord']) {
      await push(page, route, 1)
      await expect.poll(() => current(page)).toBe(route)
      await expect(page.locator('.kv-panel-screen__panel')).toBeVisible()
      const { drawn, titleBottom } = await pictureTopOverTitle(page)
      expect(drawn, `${route} at ${size.width}×${size.height}: picture over the title`).toBeGreaterThanOrEqual(titleBottom)
      if (route === '/withdraw') {
        const scroll = page.locator('.kv-withdraw__scroll')
        await expect(scroll.locator('[data-part="remark"]')).toContainText('兑换比例')
        // Two pixels of slack keep rounding of the two heights from counting as overflow.
        const { overflows } = await scroll.evaluate((e) => ({ overflows: e.scrollHeight > e.clientHeight + 2 }))
        // The offer's remark runs below the area on the smaller screens: the cut edge fades.
        await expect(scroll).toHaveAttribute('data-fade', overflows ? 'below' : /^$/)
        if (overflows) {
          await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight))
          await expect(scroll).toHaveAttribute('data-fade', 'above')
        }
      }
      await page.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => current(page)).toBe('/index')
    }
  }
})

test('at every phone size the settings labels start at one x, and the about rows have the settings rows\' gap', async ({
  page,
  gotoApp,
  sandbox,
}) => {
  await signedIn(page, gotoApp, sandbox.signUp)
  await push(page, '/setting')
  const labels = page.locator('.kv-setting__list .kv-setting-item__label')
  await expect(labels).toHaveCount(9)
  for (const size of SIZES) {
    await page.setViewportSize(size)
    const xs = await left(labels)
    expect(new Set(xs).size, `${size.width}×${size.height}: label x ${xs.join(', ')}`).toBe(1)
    const panel = (await page.locator('[data-entry="/setting"] .kv-panel-screen__panel').boundingBox())!
    expect(panel.x, `${size.width}×${size.height}: panel cut at the left`).toBeGreaterThanOrEqual(0)
    expect(panel.x + panel.width, `${size.width}×${size.height}: panel cut at the right`).toBeLessThanOrEqual(size.width)
  }
  // The viewport is still the last of SIZES here and stays so for the about rows, which makes the
  // two gaps comparable.
  const settingGaps = await gaps(page.locator('.kv-setting__list > li'))
  await push(page, '/about')
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible()
  const aboutGaps = await gaps(page.locator('.kv-about__list .kv-setting-item'))
  // One expected element also means exactly two about rows, since n rows give n - 1 gaps.
  expect(aboutGaps).toEqual([settingGaps[0]])
  const aboutXs = await left(page.locator('.kv-about__list .kv-setting-item__label'))
  expect(new Set(aboutXs).size).toBe(1)
})

test('the guideline\'s text fades where it runs on, and stops fading at its end', async ({ page, gotoApp }) => {
  await gotoApp({ guidelines: false })
  const text = page.getByRole('dialog', { name: '保护指引' }).locator('.kv-guideline__text')
  await expect(text).toHaveAttribute('data-fade', 'below')
  await text.evaluate((e) => e.scrollTo(0, e.scrollHeight))
  await expect(text).toHaveAttribute('data-fade', 'above')
})

test('one CJK-first face for the screens, Vant\'s widgets and the simulators alike', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  await gotoApp({ token, sim: { adSeconds: 30, failAds: ['splash'] } })
  await expect(page.locator('[data-part="options"] button').first()).toBeVisible()
  // The ranking brings Vant's own stylesheet, which sets the body's face when it loads.
  await page.getByRole('button', { name: '排行' }).click()
  const rank = page.locator('[data-part="rank"]').first()
  await expect(rank).toBeVisible()
  const face = (l: Locator) => l.evaluate((e) => getComputedStyle(e).fontFamily)
  const first = /^"?PingFang SC"?, "?Noto Sans CJK SC"?/
  expect(await face(page.locator('body'))).toMatch(first)
  expect(await face(rank)).toMatch(first)
  // The withdrawal screen opens with the interstitial simulator over it.
  await push(page, '/withdraw', 1)
  const ad = page.getByRole('dialog', { name: '插屏广告' })
  await expect(ad).toBeVisible()
  expect(await face(ad.locator('.kv-sim-ad__title'))).toMatch(first)
})

test('the interstitial stays where it is when its "关闭" appears', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  await gotoApp({ token, sim: { adSeconds: 1, failAds: ['splash'] } })
  await expect(page.locator('[data-part="options"] button').first()).toBeVisible()
  await push(page, '/withdraw', 1)
  const card = page.getByRole('dialog', { name: '插屏广告' }).locator('.kv-sim-ad__card')
  await expect(card).toBeVisible()
  // Taken before the wait for the button, so the two boxes lie on either side of its appearance;
  // position and size must both match.
  const before = await card.boundingBox()
  await expect(card.getByRole('button', { name: '关闭' })).toBeVisible()
  expect(await card.boundingBox()).toEqual(before)
})
