/*
 * Checks the about screen and its two agreement dialogs in a real browser, from which document is
 * requested to how hostile, remote, failing and very large documents are rendered. Each test
 * launches the app with the splash ad made to fail, waits for the login screen, pushes the about
 * screen on top and opens a dialog through its row button. The document comes either from the
 * sandbox server or from a route in the browser that answers in its place. Such a route, fault or
 * observer has to be in place before the row is tapped, because the tap is what leads to the
 * request.
 */
import type { Page, Route } from '@playwright/test'
import { back, current, push } from './support/app'
import { expect, test } from './support/fixtures'

const AGREEMENT_PATH = '/gameapi/config/getPolicyAgreement'

/**
 * Needs an app that has come to rest on the login screen: the first poll fails on any other path.
 * Waiting for the heading means callers can tap a row at once.
 */
async function openAbout(page: Page): Promise<void> {
  await expect.poll(() => current(page)).toBe('/login')
  await push(page, '/about')
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible()
}

/** Answers the agreement endpoint in the browser itself with a document of our own. */
async function serveDocument(page: Page, content: string): Promise<void> {
  // The pattern takes in a query string, so the same document answers whichever type is asked for.
  // The envelope has code 1, unlike the code 0 that the failure test sends.
  await page.route(`**${AGREEMENT_PATH}?**`, (route: Route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, show: 0, msg: 'ok', data: { content } }) }),
  )
}

test('the about screen opens the user agreement and the privacy policy, each closed only by 确定', async ({ page, gotoApp }) => {
  // Types in the order they were requested. A request without a type is kept as an empty string,
  // so it breaks the comparisons below instead of going unnoticed.
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === AGREEMENT_PATH) asked.push(u.searchParams.get('type') ?? '')
  })
  await gotoApp({ sim: { failAds: ['splash'] } })
  await openAbout(page)
  const rows = [
    { row: '用户协议', heading: 'Kivora 用户协议', type: '1' },
    { row: '隐私政策', heading: 'Kivora 隐私政策', type: '2' },
  ]
  for (const { row, heading, type } of rows) {
    await page.getByRole('button', { name: row }).click()
    const dialog = page.getByRole('dialog', { name: row })
    await expect(dialog.getByRole('heading', { name: heading })).toBeVisible()
    // Safe to read without polling: the heading is part of the answer, so the request has already
    // been recorded.
    expect(asked.at(-1)).toBe(type)
    await expect(dialog.getByRole('img', { name: row })).toBeVisible()
    // The back action leaves it open.
    await back(page)
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toHaveCount(0)
  }
  // Compares the whole list, so a second fetch on one opening, such as 1, 1, 2, fails as well.
  expect(asked).toEqual(['1', '2'])
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => current(page)).toBe('/login')
})

test('a hostile document renders its text and runs nothing; its web links go to the system browser', async ({ page, gotoApp, sandbox }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // Once a dialog listener is attached, Playwright leaves closing to it; without the dismiss an
  // alert would block the page and hang the test.
  page.on('dialog', (d) => {
    errors.push(`alert: ${d.message()}`)
    void d.dismiss()
  })
  const outside = `${sandbox.url}/sandbox/faults?from=agreement`
  // Each attempt writes its own word to window.__ran, so a failing check at the end shows which
  // one ran: script, onerror or link.
  await serveDocument(
    page,
    [
      '<p>第一条 正文</p>',
      '<script>window.__ran = "script"</script>',
      '<img alt="坏图" src="data:image/png;base64,AAAA" onerror="window.__ran = \'onerror\'">',
      '<a id="js" href="javascript:window.__ran=\'link\'">坏链接</a>',
      '<form action="/gameapi/user/del" method="post"><input name="x" value="1"><button>提交表单</button></form>',
      '<iframe src="/"></iframe>',
      `<a id="web" href="${outside}" target="_self">官网</a>`,
    ].join(''),
  )
  await gotoApp({ sim: { failAds: ['splash'] } })
  await openAbout(page)
  await page.getByRole('button', { name: '用户协议' }).click()
  const dialog = page.getByRole('dialog', { name: '用户协议' })
  await expect(dialog.getByText('第一条 正文')).toBeVisible()
  await expect(dialog.getByText('坏链接')).toBeVisible()
  await expect(dialog.locator('script, iframe, form, input, [onerror]')).toHaveCount(0)
  await expect(dialog.getByRole('button', { name: '提交表单' })).toHaveCount(0)
  // Once the broken picture has finished loading, a kept handler would have run.
  await expect.poll(() => dialog.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
  await dialog.getByText('坏链接').click()
  // Started before the click and awaited after it, or a page that opens quickly could be missed.
  const popup = page.context().waitForEvent('page')
  await dialog.getByText('官网').click()
  const opened = await popup
  await expect.poll(() => opened.url()).toBe(outside)
  await opened.close()
  // Read only after the picture has settled and both links have been clicked, since each of these
  // is a chance for the script to run.
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
  expect(errors).toEqual([])
  // The app did not navigate: still the about screen under the dialog.
  expect(await current(page)).toBe('/about')
  await expect(dialog).toBeVisible()
})

test('a document loads nothing from elsewhere, and no link of its own lies over the text', async ({ page, gotoApp, sandbox }) => {
  // Loopback under another name: another origin, and nothing leaves the machine.
  const elsewhere = sandbox.url.replace('127.0.0.1', 'localhost')
  // replace returns the text unchanged when the address is not 127.0.0.1. Both origins would then
  // be the same, and the filter below would count the app's own requests.
  expect(elsewhere).not.toBe(sandbox.url)
  const outside: string[] = []
  // The request event fires even for requests that the route below aborts, so attempts are
  // recorded although none gets through.
  page.on('request', (r) => {
    if (r.url().startsWith(elsewhere)) outside.push(r.url())
  })
  await page.route(`${elsewhere}/**`, (route) => route.abort())
  // The app icon, as the page names it: a picture on the API's own host.
  const icon = /href="([^"]+\.png)"/.exec(await (await fetch(`${sandbox.url}/`)).text())![1]
  const own = new URL(icon, sandbox.url).href
  const link = `${elsewhere}/ad`
  await serveDocument(
    page,
    [
      `<p>第一条 正文</p>`,
      `<img alt="外图" src="${elsewhere}/pixel.png"><img alt="本站图" src="${own}">`,
      `<img alt="多图" src="${own}?x" srcset="${elsewhere}/2x.png 2x">`,
      `<video src="${elsewhere}/v.mp4" poster="${elsewhere}/poster.png"></video><audio src="${elsewhere}/a.mp3" autoplay></audio>`,
      `<picture><source srcset="${elsewhere}/p.webp"><img alt="图组"></picture>`,
      `<table background="${elsewhere}/bg.png" width="100%" height="3000"><tr><td>表格</td></tr></table>`,
      `<a id="cover" href="${link}" style="position:fixed;inset:0;z-index:9;display:block;background:transparent">盖住</a>`,
      `<a id="borrowed" href="${link}" class="kv-toast">借样式</a>`,
      `<map name="m"><area href="${link}" shape="default"></map><img alt="热区" usemap="#m">`,
      `<p id="end">第二条 正文</p>`,
    ].join(''),
  )
  await gotoApp({ sim: { failAds: ['splash'] } })
  await openAbout(page)
  await page.getByRole('button', { name: '用户协议' }).click()
  const dialog = page.getByRole('dialog', { name: '用户协议' })
  const area = dialog.locator('.kv-agreement-html')
  await expect(area.locator('#end')).toBeAttached()
  // The only class allowed is that of the slices; the link that borrows kv-toast would match if
  // its class were kept.
  await expect(area.locator('video, audio, source, picture, map, area, [style], [class]:not(.kv-agreement-html__slice), [srcset], [width], [height], [background]')).toHaveCount(0)
  // Pictures keep their place and alt text but lose a foreign src. 多图 keeps its src, which is on
  // the own host, and loses only its srcset.
  expect(await area.locator('img').evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('alt'), i.getAttribute('src')]))).toEqual([
    ['外图', null],
    ['本站图', own],
    ['多图', `${own}?x`],
    ['图组', null],
    ['热区', null],
  ])
  // A tap in the middle of the text box lands on the document's text, not on a link.
  const box = (await area.boundingBox())!
  // Null means no link at that point. A link stripped of its id would give an empty string, so it
  // fails too.
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('a')?.id ?? null, [box.x + box.width / 2, box.y + box.height / 2])
  expect(hit).toBeNull()
  // The own host's pictures load; by then any request elsewhere would have been seen.
  await expect.poll(() => area.locator('img[src]').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  expect(outside).toEqual([])
})

test('a document that cannot be fetched leaves an empty area and 确定 still closes', async ({ page, gotoApp, sandbox }) => {
  await gotoApp({ sim: { failAds: ['splash'] } })
  await openAbout(page)
  const res = await fetch(`${sandbox.url}/sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: AGREEMENT_PATH, kind: 'envelope', code: 0, msg: '协议暂不可用' }),
  })
  // A refused fault would otherwise show up only later, as a toast that never comes.
  expect(res.status).toBe(200)
  await page.getByRole('button', { name: '隐私政策' }).click()
  const dialog = page.getByRole('dialog', { name: '隐私政策' })
  await expect(page.locator('.kv-toast--error', { hasText: '协议暂不可用' })).toBeVisible()
  await expect(dialog.locator('.kv-agreement-html')).toHaveText('')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toHaveCount(0)
})

test('a document of about 1 MB renders in slices, and 确定 answers while it is still coming in', async ({ page, gotoApp }) => {
  const para = '<p>本条款说明我们如何处理您的信息，并保障您的合法权益。</p>'
  // length counts UTF-16 units: a paragraph has 33, so 1,000,000 / 33 rounds up to 30,304 copies,
  // or 1,000,032 units. The marker paragraph comes last, so its presence means the rest is in.
  const content = para.repeat(Math.ceil(1_000_000 / para.length)) + '<p id="last">文档末尾</p>'
  await serveDocument(page, content)
  await gotoApp({ sim: { failAds: ['splash'] } })
  await openAbout(page)
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number }
    w.__longest = 0
    // Long task entries cover only tasks over 50 ms, so a result of 0 means none was that long.
    // With buffered off, work done during launch is left out.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
  // Role queries walk the whole document tree; plain selectors keep these waits about the app.
  const area = page.locator('.kv-agreement-html')
  const ok = page.locator('.kv-agreement-dialog [aria-label="确定"]')
  const asked = Date.now()
  await page.getByRole('button', { name: '用户协议' }).click()
  await expect
    .poll(() => page.evaluate(() => document.querySelector('.kv-agreement-html #last')?.textContent ?? null), { timeout: 30_000 })
    .toBe('文档末尾')
  const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest)
  // Both figures are only printed; no limit is asserted on them.
  console.log(`1 MB document: shown in full after ${Date.now() - asked} ms, longest main-thread task ${Math.round(longest)} ms`)
  await ok.click()
  await expect(page.locator('.kv-agreement-dialog')).toHaveCount(0)

  await page.getByRole('button', { name: '用户协议' }).click()
  await expect(area.locator('p').first()).toBeVisible()
  // count reads once, without retrying. A document inserted in one go would already have its last
  // paragraph when the first one shows, so this proves that the close below comes midway.
  expect(await area.locator('#last').count()).toBe(0)
  await ok.click()
  await expect(page.locator('.kv-agreement-dialog')).toHaveCount(0)
})
