/*
 * Works the registration, login and withdrawal forms with the Enter key and checks which field
 * takes the focus and what is submitted at the end. The first test is one chain: the number it
 * registers is the one it then logs in with, so its steps cannot be reordered. The second signs in
 * first and stops at a field it leaves blank.
 */
import { current, push } from './support/app'
import { expect, test } from './support/fixtures'
import { freshMobile, openLoginScreen, signInThroughScreens, smsCode } from './support/sign_in'

test('the keyboard alone registers and logs in: Enter goes to the next field, and on the last runs the button once', async ({
  page,
  gotoApp,
  sandbox,
}) => {
  await openLoginScreen(page, gotoApp)
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await page.getByRole('button', { name: '去注册' }).click()
  const reg = page.locator('[data-entry="/register"]')
  const mobile = freshMobile()
  const number = reg.getByPlaceholder('请输入手机号码')
  await number.fill(mobile)
  await expect(number).toHaveAttribute('enterkeyhint', 'next')
  await number.press('Enter')
  await expect(reg.getByPlaceholder('请输入密码')).toBeFocused()
  await page.keyboard.type('secret123')
  await page.keyboard.press('Enter')
  await expect(reg.getByPlaceholder('请确认密码')).toBeFocused()
  await page.keyboard.type('secret123')
  await reg.getByRole('button', { name: '获取验证码' }).click()
  const code = reg.getByPlaceholder('请输入验证码')
  await code.fill(await smsCode(sandbox, mobile))
  await expect(code).toHaveAttribute('enterkeyhint', 'go')
  await code.press('Enter')
  await expect.poll(() => current(page)).toBe('/loginMobile')

  const logins: string[] = []
  // Listening starts after registration and before the login form is filled, and matches on the
  // path alone, so a query string makes no difference to the count.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/gameapi/login/account') logins.push(r.url())
  })
  const form = page.locator('[data-entry="/loginMobile"]')
  await form.getByPlaceholder('请输入手机号码').fill(mobile)
  await form.getByPlaceholder('请输入手机号码').press('Enter')
  const password = form.getByPlaceholder('请输入密码')
  await expect(password).toBeFocused()
  await page.keyboard.type('secret123')
  // Two quick presses are one tap to the debounce.
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  await expect.poll(() => current(page)).toBe('/index')
  // A second request sent before /index opened would make this 2.
  expect(logins).toHaveLength(1)
})

test('Enter in the withdrawal dialog runs 确定提现 with its checks: a missing number keeps the dialog open', async ({
  page,
  gotoApp,
  sandbox,
}) => {
  await signInThroughScreens(page, gotoApp, sandbox, { sim: { adSeconds: 0 } })
  await push(page, '/withdraw', 2)
  await page.getByRole('dialog', { name: '插屏广告' }).getByRole('button', { name: '关闭' }).click()
  await page.getByRole('button', { name: '立即提现' }).click()
  const dialog = page.getByRole('dialog', { name: '提现信息' })
  await dialog.getByPlaceholder('请输入真实姓名').fill('张三')
  await dialog.getByPlaceholder('请输入真实姓名').press('Enter')
  const phone = dialog.getByPlaceholder('请输入支付宝手机号')
  await expect(phone).toBeFocused()
  // The name is filled but the number is still blank, so this Enter reaches the check for the
  // number, whose message repeats the placeholder's words.
  await phone.press('Enter')
  await expect(page.locator('.kv-toast--error', { hasText: '请输入支付宝手机号' })).toBeVisible()
  await expect(dialog).toBeVisible()
})
