/*
 * Drives the settings page from the quiz and checks the outcome both in the page and at the
 * sandbox server. The token is read from localStorage while the user is still signed in, because
 * signing out clears it and the server has to be asked about it afterwards. The last pair of tests
 * starts from an API sign-up and makes the sign-out request itself fail.
 */
import { current } from './support/app'
import { expect, test, type Sandbox } from './support/fixtures'
import { signInThroughScreens } from './support/sign_in'
import type { Page, Route } from '@playwright/test'

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

/**
 * Asserts code 1 with the whole reply as the failure message. Checks that expect a refused token
 * therefore call sandbox.api directly.
 */
async function account(sandbox: Sandbox, token: string) {
  const r = await sandbox.api('/gameapi/user/gameUserCenter', {}, token, 'GET')
  expect(r.code, JSON.stringify(r)).toBe(1)
  return r.data as { id: number; nickname: string; code: string; level_name: string }
}

/** From the quiz: "我的", then the settings icon. */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click()
  await page.locator('.kv-user__setting').click()
  await expect.poll(() => current(page)).toBe('/setting')
}

/**
 * A row's text is its label followed by its value, so the name is matched from the start only. The
 * label goes into the pattern unescaped and must hold no regex characters.
 */
const row = (page: Page, label: string) => page.locator('.kv-setting__list').getByRole('button', { name: new RegExp(`^${label}`) })

test('settings show the account, copy the invite text, and logging out ends at the login for good', async ({ page, gotoApp, sandbox, context }) => {
  // Reading the clipboard back through navigator.clipboard needs this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signInThroughScreens(page, gotoApp, sandbox, { sim: { adSeconds: 1 } })
  const token = (await storedToken(page))!
  const me = await account(sandbox, token)
  await openSettings(page)

  await expect(row(page, '昵称')).toHaveText(`昵称${me.nickname}`)
  await expect(row(page, 'ID')).toHaveText(`ID${me.id}`)
  await expect(row(page, '邀请码')).toHaveText(`邀请码${me.code}`)
  await expect(row(page, '等级')).toHaveText(`等级${me.level_name}`)
  await expect(row(page, '退出登录').locator('[data-part="arrow"]')).toBeVisible()

  await row(page, '邀请码').click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Kivora 【${me.nickname}】 邀请码：${me.code}`)

  await row(page, '退出登录').click()
  const dialog = page.getByRole('alertdialog', { name: '操作提示' })
  await expect(dialog).toContainText('确定退出登录？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => current(page)).toBe('/login')
  await expect(page.getByText('退出成功')).toBeVisible()
  // Read once, without polling: the token has to be gone by the time the toast shows.
  expect(await storedToken(page)).toBeNull()
  // Nothing to go back to, and the next start begins at the login too.
  await page.evaluate(() => (window as unknown as { kivora: { back(): string } }).kivora.back())
  expect(await current(page)).toBe('/login')
  await page.reload()
  await expect.poll(() => current(page)).toBe('/login')
  // The token kept by the test is tried again, so a sign-out that only cleared the phone would
  // fail here.
  const after = await sandbox.api('/gameapi/user/gameUserCenter', {}, token, 'GET')
  expect(after.code).toBe(-1)
})

test('closing the account asks first, then signs out and the account is gone', async ({ page, gotoApp, sandbox }) => {
  const signedIn = await signInThroughScreens(page, gotoApp, sandbox, { sim: { adSeconds: 1 } })
  const token = (await storedToken(page))!
  await openSettings(page)
  // Collects the body of each deletion request, so an empty list after the cancel and the tap
  // outside proves that neither sent one.
  const deletions: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/gameapi/user/del') deletions.push(r.postData() ?? '')
  })

  // A locator is looked up anew at each use, so this one serves all three openings of the dialog.
  const dialog = page.getByRole('alertdialog', { name: '操作提示' })
  await row(page, '账号注销').click()
  await expect(dialog).toContainText('确定注销？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await row(page, '账号注销').click()
  // A tap beside the panel closes it as well.
  await page.mouse.click(5, 5)
  await expect(dialog).toBeHidden()
  expect(deletions).toEqual([])

  await row(page, '账号注销').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => current(page)).toBe('/login')
  expect(deletions).toHaveLength(1)
  expect(JSON.parse(deletions[0])).toEqual({ env: 'prod' })
  expect(await storedToken(page)).toBeNull()
  expect((await sandbox.api('/gameapi/user/gameUserCenter', {}, token, 'GET')).code).toBe(-1)
  // The same mobile and password must no longer sign in; any code but 1 counts as refused.
  const again = await sandbox.api('/gameapi/login/account', { terminal: 6, scene: '1', account: signedIn.mobile, password: signedIn.password, code: '' })
  expect(again.code).not.toBe(1)
})

// One request dies without a connection, the other gets an HTTP error with an empty body, so
// neither brings a reply the app could read.
for (const [label, path, fail] of [
  ['退出登录', '/gameapi/login/logout', (route: Route) => route.abort('connectionfailed')],
  ['账号注销', '/gameapi/user/del', (route: Route) => route.fulfill({ status: 431, body: '' })],
] as const) {
  test(`${label} ends signed out on this phone even when no answer comes (${path})`, async ({ page, gotoApp, sandbox }) => {
    const { token } = await sandbox.signUp()
    // The pattern needs more after the path, so it catches the request with its query string; one
    // without would reach the server.
    await page.route(`**${path}?**`, fail)
    await gotoApp({ token, sim: { adSeconds: 1, failAds: ['splash'] } })
    // openSettings starts from the quiz, so wait until it has drawn its options.
    await expect(page.locator('[data-part="options"] button').first()).toBeVisible()
    await openSettings(page)
    await row(page, label).click()
    await page.getByRole('alertdialog', { name: '操作提示' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => current(page)).toBe('/login')
    expect(await storedToken(page)).toBeNull()
    await page.reload()
    await expect.poll(() => current(page)).toBe('/login')
  })
}
