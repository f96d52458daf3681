/**
 * Signing in the way a user does, for browser tests of the screens behind the login:
 * register a number through the registration screen (SMS code read from the sandbox),
 * then log in by password; or log in by password with an account made elsewhere.
 */
import { expect, type Page } from '@playwright/test'
import type { Sandbox } from './fixtures'

type GotoApp = (opts?: { token?: string; guidelines?: boolean; sim?: object }) => Promise<void>

export interface Account {
  mobile: string
  password: string
}

/** A number no other test of this run uses (139 and eight digits). */
export function freshMobile(): string {
  const n = (process.pid * 7919 + Date.now() + Math.floor(Math.random() * 1e6)) % 100_000_000
  return `139${String(n).padStart(8, '0')}`
}

/** The latest SMS code the sandbox "sent" to a number; waits for it to exist. */
export async function smsCode(sandbox: Sandbox, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const r = (await (await fetch(`${sandbox.url}/sandbox/sms?mobile=${mobile}`)).json()) as { data?: { code?: string } }
      code = r.data?.code ?? ''
      return code
    })
    .toMatch(/^\d+$/)
  return code
}

const current = (page: Page) => page.evaluate(() => (window as unknown as { kivora: { current(): string } }).kivora.current())

/** Opens the app signed out, with ads that close at once, and ticks the agreement. */
export async function openLoginScreen(page: Page, gotoApp: GotoApp, sim: object = {}): Promise<void> {
  await gotoApp({ sim: { adSeconds: 0, ...sim } })
  await expect.poll(() => current(page)).toBe('/login')
  const tick = page.getByRole('checkbox', { name: /我已仔细阅读并同意/ })
  await tick.click()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
}

/** On the registration screen: the form, the SMS code when asked, "注册"; back on the phone login. */
export async function fillRegistration(page: Page, sandbox: Sandbox, account: Account): Promise<Account> {
  const form = page.locator('[data-entry="/register"]')
  await form.getByPlaceholder('请输入手机号码').fill(account.mobile)
  await form.getByPlaceholder('请输入密码').fill(account.password)
  await form.getByPlaceholder('请确认密码').fill(account.password)
  const code = form.getByPlaceholder('请输入验证码')
  if (await code.count()) {
    await form.getByRole('button', { name: '获取验证码' }).click()
    await code.fill(await smsCode(sandbox, account.mobile))
  }
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect.poll(() => current(page)).toBe('/loginMobile')
  return account
}

/** From the login screen: "账号密码登录", "去注册" and the registration; back on the phone login. */
export async function registerThroughScreens(
  page: Page,
  sandbox: Sandbox,
  account: Account = { mobile: freshMobile(), password: 'secret123' },
): Promise<Account> {
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await page.getByRole('button', { name: '去注册' }).click()
  return fillRegistration(page, sandbox, account)
}

/** On the phone login screen (password way): number, password, "登录"; lands on the quiz. */
export async function logInByPassword(page: Page, account: Account): Promise<void> {
  const form = page.locator('[data-entry="/loginMobile"]')
  await form.getByPlaceholder('请输入手机号码').fill(account.mobile)
  await form.getByPlaceholder('请输入密码').fill(account.password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => current(page)).toBe('/index')
}

/**
 * A signed-in user reached through the screens alone: a fresh account registered and
 * logged in, or the given one logged in by password. Ends on "/index".
 */
export async function signInThroughScreens(
  page: Page,
  gotoApp: GotoApp,
  sandbox: Sandbox,
  opts: { account?: Account; sim?: object } = {},
): Promise<Account> {
  await openLoginScreen(page, gotoApp, opts.sim)
  let account = opts.account
  if (account) await page.getByRole('button', { name: '账号密码登录' }).click()
  else account = await registerThroughScreens(page, sandbox)
  await logInByPassword(page, account)
  return account
}
