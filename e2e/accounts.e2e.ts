/*
 * Drives registering, password login, the SMS form and the binding of a number through the real
 * screens, with the sandbox as the server. Numbers come from freshMobile, since a test may depend
 * on one that is not registered yet. Where a flow ends signed in, the token in local storage is
 * held against the server's view of the account. Most steps are taps and fills; window.kivora
 * serves to read the current route and to enter the binding screen directly.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { fillRegistration, freshMobile, logInByPassword, openLoginScreen, signInThroughScreens, smsCode } from './support/sign_in'

/**
 * Types just the part of the app's window object used here. It has effect only inside
 * page.evaluate, where the casts apply it.
 */
type Hooks = {
  kivora: {
    current(): string
    push(name: string, args?: unknown): void
    recordLoginResult(firstLeader: number, mobile: string, token: string): void
  }
}
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).kivora.current())
/**
 * Narrows a search to the element of one route, so a placeholder such as 请输入验证码, used on both
 * /register and /bindMobile, is found on the intended screen.
 */
const screen = (page: Page, route: string) => page.locator(`[data-entry="${route}"]`)

test('a new number registers with the SMS code from the sandbox, logs in by password and lands on the quiz', async ({ page, gotoApp, sandbox }) => {
  await openLoginScreen(page, gotoApp)
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await expect(screen(page, '/loginMobile').getByPlaceholder('请输入密码')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/login_mobile.png' })
  await page.getByRole('button', { name: '去注册' }).click()
  await expect(screen(page, '/register').getByPlaceholder('请输入验证码')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/register.png' })
  // The returned account is what the password login below uses, so both steps work with the same
  // number and password.
  const account = await fillRegistration(page, sandbox, { mobile: freshMobile(), password: 'secret123' })
  await expect(page.getByText('注册成功，请登录')).toBeVisible()
  await logInByPassword(page, account)
  await expect(page.locator('[data-part="title"]')).toBeVisible()
  const token = await page.evaluate(() => localStorage.getItem('token'))
  // A missing token reads as null and fails here, which is what allows the token! in the next
  // call.
  expect(token).toMatch(/.+/)
  // The stored token is the server's: it signs in the registered account.
  const me = await sandbox.api('/gameapi/user/gameUserCenter', {}, token!, 'GET')
  // The envelope's code tells success, with 1 for an accepted request.
  expect(me.code).toBe(1)
})

// Logging in by SMS code itself is covered by the controller's tests: the sandbox sends one
// code a minute per number, and registering has just used it.
test('the SMS way: switching ways, asking a code, a refusal leaves the countdown running', async ({ page, gotoApp }) => {
  await openLoginScreen(page, gotoApp)
  await page.getByRole('button', { name: '账号密码登录' }).click()
  const form = screen(page, '/loginMobile')
  await form.getByRole('button', { name: '短信验证码登录' }).click()
  await expect(form.getByRole('button', { name: '手机号密码登录' })).toBeVisible()
  // A number nobody has registered, which is what brings the refusal below.
  await form.getByPlaceholder('请输入手机号码').fill(freshMobile())
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('该手机号未注册，请先注册')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/login_mobile_sms.png' })
  // While counting, the button's name is the bare number of seconds. The pattern takes 50 to 59,
  // so 57 passes and 49 does not; a countdown reset by the refusal would leave no button named by
  // digits alone.
  await expect(form.getByRole('button', { name: /^\d+$/ })).toHaveText(/^5\d$/)
  await form.getByRole('button', { name: '手机号密码登录' }).click()
  // The number typed for the SMS way must not turn up in the password field after switching back.
  await expect(form.getByPlaceholder('请输入密码')).toHaveValue('')
})

test('bad input on the phone login shows its one toast and sends nothing', async ({ page, gotoApp }) => {
  await gotoApp({ sim: { adSeconds: 0 } })
  await page.getByRole('button', { name: '账号密码登录' }).click()
  // Collects only login requests, so other traffic such as configuration does not disturb the
  // empty list expected at the end.
  const sent: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/gameapi/login/')) sent.push(r.url())
  })
  const form = screen(page, '/loginMobile')
  await form.getByPlaceholder('请输入手机号码').fill('1231234567')
  await form.getByRole('button', { name: '登录', exact: true }).click()
  // The tick comes first, even with a bad number.
  await expect(page.getByText('请先阅读并同意《隐私协议》和《用户协议》')).toBeVisible()
  // With the box ticked, the same ten-digit number now gets the number toast. The form checks in
  // the order tick, number, password, and each stage here clears exactly one obstacle.
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请输入正确手机号')).toBeVisible()
  // Eleven digits in a valid form, so the empty password is the only thing left to refuse.
  await form.getByPlaceholder('请输入手机号码').fill('13812345678')
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请输入密码')).toBeVisible()
  expect(sent).toEqual([])
})

test('"暂不支持该登录方式" when the fresh configuration no longer offers the way', async ({ page, gotoApp, sandbox }) => {
  await openLoginScreen(page, gotoApp)
  // Takes the sandbox's current configuration and changes login_way alone, so nothing else in the
  // answer can cause the refusal.
  const config = (await sandbox.api('/gameapi/config/getconfig', {}, undefined, 'GET')) as { data: Record<string, unknown> }
  const body = JSON.stringify({ code: 1, show: 0, msg: 'ok', data: { ...config.data, login_way: ['1', '3'] } })
  // Set after the login screen is up: its button still comes from the earlier configuration, and
  // the tap has to meet the changed one.
  const fault = await fetch(`${sandbox.url}/sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/gameapi/config/getconfig', kind: 'raw', body }),
  })
  expect(fault.ok).toBe(true)
  await page.getByRole('button', { name: '短信验证码登录' }).click()
  await expect(page.getByText('暂不支持该登录方式')).toBeVisible()
  await expect.poll(() => current(page)).toBe('/login')
})

test('the binding screen, opened by its name with an account that has no number, binds one and lands on the quiz', async ({ page, gotoApp, sandbox }) => {
  // A code not used before yields a new account, and the null mobile checked below is the
  // precondition for this whole test.
  const signIn = await sandbox.api('/gameapi/login/wxAppLogin', { code: `sandbox-bind-${freshMobile()}` })
  expect(signIn.code).toBe(1)
  const account = signIn.data as { token: string; mobile: string | null; first_leader: number }
  expect(account.mobile).toBeNull()
  await openLoginScreen(page, gotoApp)
  await page.evaluate(
    ({ firstLeader, token }) => {
      // The login result is recorded before the push, so the app already knows the account when
      // the screen opens. The values come in as an argument because the callback cannot see the
      // test's variables.
      const k = (window as unknown as Hooks).kivora
      k.recordLoginResult(firstLeader, '', token)
      k.push('/bindMobile', { tempToken: token })
    },
    { firstLeader: account.first_leader, token: account.token },
  )
  const form = screen(page, '/bindMobile')
  await expect(form.getByPlaceholder('请输入手机号码(选填)')).toBeVisible()
  await expect(form.getByPlaceholder('请输入邀请码(选填)')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/bind_mobile.png' })
  // The token stays out of the address bar and the history.
  expect(page.url()).not.toContain(account.token)
  expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain(account.token)
  const mobile = freshMobile()
  await form.getByPlaceholder('请输入手机号码(选填)').fill(mobile)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The code is fetched after 获取验证码 has been tapped, since that tap is what has one sent.
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(sandbox, mobile))
  await form.getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expect.poll(() => current(page)).toBe('/index')
  // Binding must leave the user signed in with the very token the screen was opened with.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(account.token)
  const me = (await sandbox.api('/gameapi/user/gameUserCenter', {}, account.token, 'GET')) as { data: { mobile?: string } }
  // Searches the whole answer as text, so the number has to appear there in full, not masked.
  expect(JSON.stringify(me.data)).toContain(mobile)
})

test('signInThroughScreens gives a signed-in user on the quiz', async ({ page, gotoApp, sandbox }) => {
  const account = await signInThroughScreens(page, gotoApp, sandbox)
  // Eleven digits in all: the prefix 139 and eight more.
  expect(account.mobile).toMatch(/^139\d{8}$/)
  await expect(page.locator('[data-part="title"]')).toBeVisible()
})
