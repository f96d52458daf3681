import type { Page } from '@playwright/test'
import { current, push } from './support/app'
import { expect, test } from './support/fixtures'

// An outside site, answered inside the browser so nothing leaves the machine.
const SITE = 'https://site.kivora.test'

/** The page probes what it may do to the app and reports to its parent. */
const probePage = `<!doctype html><title>站内标题</title><p id="hello">外部页面</p>
<a id="next" href="${SITE}/next">下一页</a>
<script>
  const r = {}
  try { r.storage = String(localStorage.getItem('isGuidelinesRead')) } catch (e) { r.storage = 'blocked' }
  try { r.parentStorage = String(parent.localStorage.getItem('isGuidelinesRead')) } catch (e) { r.parentStorage = 'blocked' }
  try { top.location.href = '/taken'; r.topNav = 'tried' } catch (e) { r.topNav = 'blocked' }
  parent.postMessage({ probe: r }, '*')
</script>`

async function serveSite(page: Page): Promise<void> {
  await page.route(`${SITE}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    // The second page has a title of its own, which lets a test see whether it replaces the one
    // from the route. Every other path gets the probe page.
    if (path === '/next') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>第二页</title><p id="second">第二页内容</p>' })
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: probePage })
  })
}

async function start(page: Page, gotoApp: (o?: object) => Promise<void>): Promise<void> {
  // Signed out: the browser route needs no sign-in.
  await gotoApp({ sim: { failAds: ['splash'] } })
  await expect.poll(() => current(page)).toBe('/login')
}

/**
 * The arguments are left untyped so the refusal cases can pass incomplete ones, or none.
 */
const openBrowser = (page: Page, args: unknown) => push(page, '/browser', args)

test('an https page loads under the route title and keeps it while the page moves on', async ({ page, gotoApp }) => {
  await serveSite(page)
  await start(page, gotoApp)
  await openBrowser(page, { path: `${SITE}/start?x=1`, title: '活动页' })
  await expect(page.getByRole('heading', { name: '活动页' })).toBeVisible()
  const frame = page.frameLocator('iframe[title="活动页"]')
  await expect(frame.locator('#hello')).toHaveText('外部页面')
  // The page follows its own link: a driver's tap this soon after the frame is laid out is now and
  // then lost on its way into the out-of-process frame (which then stays on its page and asks for
  // nothing), a matter of the browser's input routing, not of this route.
  await frame.locator('#next').dispatchEvent('click')
  await expect(frame.locator('#second')).toHaveText('第二页内容')
  await expect(page.getByRole('heading', { name: '活动页' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => current(page)).toBe('/login')
})

test("a page from the app's own origin runs its scripts but reaches neither the app's storage nor its address", async ({ page, gotoApp, sandbox }) => {
  // The worst case: an address on the app's own origin would share its storage without the sandbox.
  const own = `${sandbox.url}/probe-page`
  // Answers an address on the app's own origin with the probe page, so the origin alone would not
  // keep the two apart.
  await page.route(own, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: probePage }))
  await start(page, gotoApp)
  await page.evaluate(() => {
    const w = window as unknown as { __probe?: unknown }
    // Listening starts before the page opens, because the probe posts its report just once, while
    // loading. Messages of another shape are ignored.
    window.addEventListener('message', (e) => {
      if (e.data && typeof e.data === 'object' && 'probe' in e.data) w.__probe = e.data.probe
    })
  })
  await openBrowser(page, { path: own, title: '本站' })
  await expect(page.frameLocator('iframe[title="本站"]').locator('#hello')).toHaveText('外部页面')
  // A poll yields no value when it succeeds, so the report is read a second time.
  const probe = await expect
    .poll(() => page.evaluate(() => (window as unknown as { __probe?: Record<string, string> }).__probe))
    .toBeTruthy()
    .then(() => page.evaluate(() => (window as unknown as { __probe: Record<string, string> }).__probe))
  // A report at all proves that scripts ran. Each 'blocked' stands for a thrown error: readable
  // storage without the key would give 'null', and an accepted navigation 'tried'.
  expect(probe).toEqual({ storage: 'blocked', parentStorage: 'blocked', topNav: 'blocked' })
  expect(new URL(page.url()).pathname).not.toBe('/taken')
  expect(await current(page)).toBe('/browser')
})

/**
 * Three kinds of refusal with a message each: a scheme other than http or https, an empty address,
 * and a missing path or missing arguments. With no arguments at all the title is expected to be
 * empty.
 */
const refused = [
  { name: 'javascript', args: { path: 'javascript:alert(1)', title: '脚本' }, title: '脚本', text: '仅支持打开 http 或 https 网页' },
  { name: 'data', args: { path: 'data:text/html,<script>parent.alert(1)</script>', title: '数据' }, title: '数据', text: '仅支持打开 http 或 https 网页' },
  { name: 'file', args: { path: 'file:///etc/hosts', title: '文件' }, title: '文件', text: '仅支持打开 http 或 https 网页' },
  { name: 'empty', args: { path: '', title: '空地址' }, title: '空地址', text: '页面地址无效，无法打开' },
  { name: 'missing path', args: { title: '无地址' }, title: '无地址', text: '缺少页面地址或标题，无法打开' },
  { name: 'missing argument', args: undefined, title: '', text: '缺少页面地址或标题，无法打开' },
]

for (const c of refused) {
  test(`refuses ${c.name}: a message instead of a page, the title bar kept`, async ({ page, gotoApp }) => {
    const alerts: string[] = []
    // The javascript and data addresses would raise an alert if they were opened, so an empty list
    // shows they never ran.
    page.on('dialog', (d) => {
      alerts.push(d.message())
      void d.dismiss()
    })
    await start(page, gotoApp)
    await openBrowser(page, c.args)
    // Waiting for the message comes first. Straight after the push there may be no iframe yet, and
    // the count of 0 would pass without proving anything.
    await expect(page.getByRole('alert')).toHaveText(c.text)
    await expect(page.locator('iframe')).toHaveCount(0)
    await expect(page.locator('.kv-browser__title')).toHaveText(c.title)
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    expect(alerts).toEqual([])
  })
}

test('an http page on this machine loads too', async ({ page, gotoApp, sandbox }) => {
  await start(page, gotoApp)
  // Nothing is stubbed here: the frame loads the sandbox's own JSON over http, and its "code" key
  // shows up as page text.
  const path = `${sandbox.url}/sandbox/faults`
  await openBrowser(page, { path, title: '本机' })
  await expect(page.locator('iframe[title="本机"]')).toHaveAttribute('src', path)
  await expect(page.frameLocator('iframe[title="本机"]').locator('body')).toContainText('"code"')
})
