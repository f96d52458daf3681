/*
 * Exercises the app's update check against a server that offers a newer version and against one
 * that offers nothing newer. The first test starts its own server and must stop it; the second
 * uses the fixtures' sandbox and later makes the request fail. Both plant a recorder on window
 * before the app loads and read it back through page.evaluate.
 */
import { expect, startServer, test } from './support/fixtures'

test('with the sandbox offering 1.6.1 the forced update dialog appears at start and opens the download', async ({ page }) => {
  const { child, url } = await startServer({ KIVORA_OFFER_VERSION: '1.6.1' })
  try {
    const checks: { search: string; headers: Record<string, string> }[] = []
    // Attached before goto, so the check sent during start is counted.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === '/gameapi/config/getDownloadAppUrl') checks.push({ search: u.search, headers: r.headers() })
    })
    await page.addInitScript(() => {
      localStorage.setItem('isGuidelinesRead', 'true')
      // The download address is not for a test to visit: record what the app opens instead.
      const opened: string[] = []
      ;(window as any).__opened = opened
      window.open = ((u: string) => {
        opened.push(String(u))
        return null
      }) as typeof window.open
    })
    await page.goto(url + '/')

    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('V1.6.1')
    await expect(dialog).toContainText('修复已知问题')
    await expect(dialog.getByRole('button')).toHaveCount(1)
    expect(checks).toHaveLength(1)
    expect(checks[0].search).toBe('?env=prod')
    // Playwright gives header names in lower case, so these lookups find the header however the
    // app spells it.
    expect(checks[0].headers.token).toBeUndefined()
    expect(checks[0].headers.version).toBeUndefined()

    await dialog.getByRole('button', { name: '立即更新' }).click()
    await expect.poll(() => page.evaluate(() => (window as any).__opened)).toEqual([
      'https://download.kivora.invalid/android/kivora.apk',
    ])
    // Forced: it stays, and the back action does not take it away.
    await page.goBack().catch(() => {})
    await expect(dialog).toBeVisible()
  } finally {
    // In finally, so a failed assertion does not leave the server process running.
    child.kill('SIGTERM')
  }
})

test('with nothing newer the check at start says nothing, "版本更新" says "已是最新版本", and a failed one shows its detail and then the message', async ({ page, gotoApp, sandbox }) => {
  // Every toast that shows, in order, however briefly.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as any).__toasts = seen
    new MutationObserver((records) => {
      for (const node of records.flatMap((r) => [...r.addedNodes])) {
        // Records at insertion, so a toast gone before a locator polls still counts. The added
        // node itself must match; its descendants are not searched.
        if (node instanceof HTMLElement && node.matches('.kv-toast:not([aria-hidden])')) seen.push(node.textContent ?? '')
      }
    }).observe(document, { childList: true, subtree: true })
  })
  const toasts = () => page.evaluate(() => (window as any).__toasts as string[])
  const { token } = await sandbox.signUp()
  // Waiting starts before the app opens, since the response could otherwise arrive unseen.
  const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/gameapi/config/getDownloadAppUrl')
  await gotoApp({ token, sim: { adSeconds: 0, failAds: ['splash'] } })
  await checked
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).click()
  const upgrade = page.getByRole('button', { name: '版本更新' })
  await upgrade.click()
  const toast = page.locator('.kv-toast:not([aria-hidden])')
  await expect(toast).toHaveText('已是最新版本')
  // A single entry, from the button, proves the check at start showed no toast.
  expect(await toasts()).toEqual(['已是最新版本'])
  await expect(toast).toHaveCount(0)

  // Added only now, so the two earlier checks reach the sandbox; the abort is a network failure,
  // not an error reply.
  await page.route('**/gameapi/config/getDownloadAppUrl**', (route) => route.abort())
  await upgrade.click()
  await expect(toast).toHaveText('网络异常，检查更新失败')
  await expect(toast).toHaveText('检查更新失败')
  expect(await toasts()).toEqual(['已是最新版本', '网络异常，检查更新失败', '检查更新失败'])
})
