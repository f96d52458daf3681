/*
 * Checks the sandbox panel that stands beside the phone box on a wide window, with the app running
 * next to it. The panel works on two places: its simulator controls write the kivora.sim entry in
 * localStorage, while codes, balances and faults come from the sandbox server, whose state it
 * polls. The tests therefore often act on one side, panel or app, and look for the result on the
 * other. The desktop group fixes a window of 1280 by 800; the last test resizes the window itself
 * to see the panel go away and come back.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { answerShown as answer, progress, type Question } from './support/app'
import { expect, openApp, sandboxAt, startServer, test, type Sandbox } from './support/fixtures'
import { freshMobile, logInByPassword, openLoginScreen } from './support/sign_in'


// Faults stay armed in the worker's sandbox: one this file's test left, failing half-way, would
// hit the next test that calls the same path.
test.afterEach(async ({ sandbox }) => {
  await fetch(`${sandbox.url}/sandbox/faults`, { method: 'DELETE' })
})

const panelOf = (page: Page) => page.getByRole('complementary', { name: '沙盒面板' })

async function nextQuestion(sandbox: Sandbox, token: string): Promise<Question> {
  const q = (await progress(sandbox, token)).answer
  // Progress has no question once the day's are used up; failing here names that cause instead of
  // a missing property later.
  if (!q) throw new Error('no question left today')
  return q
}

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 })

  test('register with the code read from the panel, see the balances a rewarded answer brings, arm a fault the app then shows', async ({ page, context, gotoApp, sandbox }) => {
    // A click on the code copies it and the test pastes it with the keyboard, and both steps go
    // through the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Long ads, so that only the panel's setting lets the video close in time; no splash.
    await openLoginScreen(page, gotoApp, { adSeconds: 30, failAds: ['splash'] })
    const panel = panelOf(page)
    await expect(panel).toBeVisible()
    const account = panel.getByRole('region', { name: '账户' })
    await expect(account).toContainText('未登录')

    await page.getByRole('button', { name: '账号密码登录' }).click()
    await page.getByRole('button', { name: '去注册' }).click()
    const form = page.locator('[data-entry="/register"]')
    const mobile = freshMobile()
    const password = 'secret123'
    await form.getByPlaceholder('请输入手机号码').fill(mobile)
    await form.getByPlaceholder('请输入密码').fill(password)
    await form.getByPlaceholder('请确认密码').fill(password)
    await form.getByRole('button', { name: '获取验证码' }).click()

    // The code the sandbox "sent" shows in the panel; a click copies it, and it is pasted into the form.
    const codeButton = panel.locator(`button[data-mobile="${mobile}"]`)
    await expect(codeButton).toContainText('注册')
    const code = (await codeButton.getAttribute('data-code'))!
    expect(code).toMatch(/^\d{6}$/)
    await codeButton.click()
    await expect(panel.getByRole('status').filter({ hasText: `已复制 ${code}` })).toBeVisible()
    await form.getByPlaceholder('请输入验证码').click()
    await page.keyboard.press('ControlOrMeta+V')
    await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(code)
    // Without exact, a name is matched as a substring, so any button in the form whose name merely
    // contains 注册 would match as well.
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect(codeButton).toContainText('已使用')
    await logInByPassword(page, { mobile, password })
    await expect(account).toContainText(mobile)
    await expect(account.locator('[data-field="gold_money"]')).toHaveText('0')
    await expect(account.locator('[data-field="today"]')).toHaveText('0 / 10')
    // The later questions are fetched from the server with the page's own token, so they are those
    // of the account just registered.
    const token = (await page.evaluate(() => localStorage.getItem('token')))!

    // A simulator setting from the panel reaches the next rewarded video.
    const sim = panel.getByRole('region', { name: '模拟器' })
    await sim.getByLabel('广告时长（秒）').fill('1')
    // The number is written when the field loses the focus, which Tab brings about.
    await sim.getByLabel('广告时长（秒）').press('Tab')
    // The panel changes its own key and keeps the other: adSeconds goes from 30 to 1, failAds
    // stays.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kivora.sim') ?? '{}'))).toEqual({ failAds: ['splash'], adSeconds: 1 })

    await answer(page, await nextQuestion(sandbox, token), true)
    await page.getByRole('dialog', { name: '答题奖励' }).getByRole('button', { name: '立即领取' }).click()
    const video = page.getByRole('dialog', { name: '激励视频广告' })
    // With the 30 seconds set at the start the button would not come within this limit, so the
    // click succeeds only if the panel's value was used.
    await video.getByRole('button', { name: '关闭' }).click({ timeout: 5000 })
    const prize = page.getByRole('dialog', { name: '恭喜获得' })
    const gold = await prize.locator('[data-amount="gold"]').textContent()
    const lucky = await prize.locator('[data-amount="lucky"]').textContent()
    expect(Number(gold)).toBeGreaterThan(0)
    // The account started at 0, so the balance after one reward equals the amount in the dialog
    // and the two texts can be compared as they are.
    await expect(account.locator('[data-field="gold_money"]')).toHaveText(gold!)
    await expect(account.locator('[data-field="lucky_money"]')).toHaveText(lucky!)
    await expect(account.locator('[data-field="today"]')).toHaveText('1 / 10')
    await prize.getByRole('button', { name: '开心收下' }).click()
    await page.getByRole('dialog', { name: '插屏广告' }).getByRole('button', { name: '关闭' }).click()

    // A fault armed from the panel takes the app's next answer; the app shows its message.
    const faults = panel.getByRole('region', { name: '故障' })
    await faults.getByLabel('接口').selectOption('/gameapi/game_answer_log/index')
    await faults.getByLabel('故障类型').selectOption('envelope')
    await faults.getByLabel('msg').fill('沙盒演示故障')
    await faults.getByRole('button', { name: '设置故障' }).click()
    await expect(faults.getByRole('status')).toHaveText('已设置')
    const armed = faults.getByRole('list', { name: '已设置的故障' })
    // The count field has not been touched, so 1 is what the panel sends by default.
    await expect(armed).toContainText('/gameapi/game_answer_log/index envelope，还剩 1 次')
    await answer(page, await nextQuestion(sandbox, token), false)
    await expect(page.getByText('沙盒演示故障')).toBeVisible()
    // Used up: gone from the list (which lists the whole worker's sandbox).
    await expect(armed).not.toContainText('/gameapi/game_answer_log/index')
    // Then the panel says there is none, and no longer "已设置" beside it.
    await expect(faults.getByText('没有已设置的故障。')).toBeVisible()
    await expect(faults.locator('.status')).toHaveText('')
    // The answer that met the fault is not counted, so the day stays at 1.
    await expect(account.locator('[data-field="today"]')).toHaveText('1 / 10')

    // Clear all takes back what is armed.
    await faults.getByLabel('故障类型').selectOption('http500')
    await faults.getByLabel('次数').fill('3')
    await faults.getByRole('button', { name: '设置故障' }).click()
    await expect(armed).toContainText('http500，还剩 3 次')
    await faults.getByRole('button', { name: '全部清除' }).click()
    await expect(faults.getByRole('status')).toHaveText('已清除')
    await expect(armed.getByRole('listitem')).toHaveCount(0)
  })

  test('start again forgets the consent and the token, keeps the simulator settings', async ({ page, gotoApp, sandbox }) => {
    const { token } = await sandbox.signUp()
    // The ad length is not the default one, so finding 2 again after the reset shows that it was
    // kept and not filled in anew.
    await gotoApp({ token, sim: { adSeconds: 2, failAds: ['feed'] } })
    const panel = panelOf(page)
    await expect(panel.getByRole('region', { name: '账户' })).not.toContainText('未登录')
    const sim = panel.getByRole('region', { name: '模拟器' })
    await expect(sim.getByLabel('广告时长（秒）')).toHaveValue('2')
    await expect(sim.getByLabel('信息流')).toBeChecked()

    // A second simulator key, planted by hand, to see that the reset does not sweep it away with
    // the token.
    await page.evaluate(() => localStorage.setItem('kivora.simIds', '{"wechat":"x"}'))
    await panel.getByRole('button', { name: '清除数据并重新开始' }).click()
    await expect(page.getByRole('dialog', { name: '保护指引' })).toBeVisible()
    await expect(panel.getByRole('region', { name: '账户' })).toContainText('未登录')
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('isGuidelinesRead')])).toEqual([null, null])
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kivora.sim')!))).toEqual({ adSeconds: 2, failAds: ['feed'] })
    expect(await page.evaluate(() => localStorage.getItem('kivora.simIds'))).toBe('{"wechat":"x"}')
  })

  test('the phone box and the panel are centred as a pair, and a toast stays on the phone', async ({ page, gotoApp }) => {
    await gotoApp({ guidelines: true, sim: { failAds: ['splash'] } })
    const panel = panelOf(page)
    await expect(panel).toBeVisible()
    for (const size of [{ width: 1280, height: 800 }, { width: 1000, height: 700 }]) {
      await page.setViewportSize(size)
      await expect(page.locator('#kv-sandbox')).toBeVisible()
      const phone = (await page.locator('.kv-phone').boundingBox())!
      const side = (await page.locator('#kv-sandbox').boundingBox())!
      expect(side.x).toBeGreaterThan(phone.x + phone.width)
      // The pair runs from the phone's left edge to the panel's right edge. If it spans 190 to
      // 1090 in a window 1280 wide, its middle is 640, half the window; one pixel is allowed for
      // rounding.
      expect(Math.abs((phone.x + side.x + side.width) / 2 - size.width / 2)).toBeLessThanOrEqual(1)
    }
    // Measured again because the boxes above are scoped to the loop, and the toast appears in the
    // last size, 1000 wide.
    const phone = (await page.locator('.kv-phone').boundingBox())!
    // The login's tap without the agreement ticked gives a toast.
    await page.getByRole('button', { name: '微信登录' }).click()
    const toast = (await page.locator('.kv-toast').boundingBox())!
    expect(Math.abs(toast.x + toast.width / 2 - (phone.x + phone.width / 2))).toBeLessThanOrEqual(1)
  })

  test('the panel passes the accessibility checks', async ({ page }) => {
    // A sandbox of its own: what earlier tests left in the worker's (codes, faults, codes that
    // have since expired) would make the checked panel differ from run to run.
    const { child, url } = await startServer()
    try {
      const sandbox = sandboxAt(url)
      const { token, mobile } = await sandbox.signUp()
      const waiting = freshMobile()
      // This number asks for a code and never registers, so its code stays live, while the one
      // signUp used is spent.
      expect((await sandbox.api('/gameapi/register/captcha', { mobile: waiting })).code).toBe(1)
      // No screen opened in this test asks for the withdrawal log, so the fault is not used up and
      // stays in the list.
      await sandbox.api('/sandbox/faults', { path: '/gameapi/user/withdrawLog', kind: 'delay' })
      await openApp(page, url, { token, sim: { failAds: ['splash'] } })
      const panel = panelOf(page)
      await expect(panel.locator('[data-field="gold_money"]')).toHaveText('0')
      // A used code and a live one, and the armed fault.
      await expect(panel.locator(`li[data-state="used"] button[data-mobile="${mobile}"]`)).toBeVisible()
      await expect(panel.locator(`li[data-state="live"] button[data-mobile="${waiting}"]`)).toBeVisible()
      await expect(panel.getByRole('list', { name: '已设置的故障' }).getByRole('listitem')).toHaveText([/withdrawLog delay/])
      const result = await new AxeBuilder({ page }).include('#kv-sandbox').analyze()
      // Mapped to rule and element, so that a failure prints what is wrong and where instead of
      // whole result objects.
      expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
    } finally {
      // The server is a child process started by this test; without the kill it could outlive a
      // failed check.
      child.kill('SIGTERM')
    }
  })

  test('a sandbox that stops answering is said so, and the panel picks up again when it is back', async ({ page, gotoApp }) => {
    await gotoApp({ sim: { failAds: ['splash'] } })
    const panel = panelOf(page)
    await expect(panel.getByRole('region', { name: '账户' })).toContainText('未登录')
    // Only the panel's state request is cut off; the app's own calls still reach the server.
    await page.route('**/sandbox/panel/state', (r) => r.abort())
    await expect(panel.getByRole('alert')).toHaveText('沙盒服务器无响应')
    await page.unroute('**/sandbox/panel/state')
    // Nothing in the test prompts the panel: it has to notice by its own polling, and the longer
    // limit gives it time to.
    await expect(panel.getByRole('alert')).toBeHidden({ timeout: 15_000 })
  })

  test('each simulator control writes its setting and keeps the others; values set elsewhere show', async ({ page, gotoApp }) => {
    // someoneElses is a key no control on the panel handles; it must come through each write
    // below.
    await gotoApp({ sim: { failAds: ['splash'], someoneElses: 1 } })
    const sim = panelOf(page).getByRole('region', { name: '模拟器' })
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('kivora.sim') ?? 'null'))
    await expect(sim.getByLabel('开屏')).toBeChecked()

    await sim.getByLabel('激励视频奖励通过验证').uncheck()
    await sim.getByLabel('插屏').check()
    await sim.getByLabel('微信授权', { exact: true }).selectOption('deny')
    // Matched as a substring, this label would also hit the checkbox 支付宝授权一律返回 4000, and an action
    // on a locator that finds two elements throws.
    await sim.getByLabel('支付宝授权', { exact: true }).selectOption('9000:1005')
    await sim.getByLabel('微信注册失败（重新载入后生效，之后发不出登录请求）').check()
    await sim.getByLabel('支付宝授权一律返回 4000').check()
    await sim.getByLabel('noClose：不发关闭').check()
    await sim.getByLabel('doubleReward：奖励两次').check()
    await sim.getByLabel('看门狗时长（秒）').fill('2')
    await sim.getByLabel('看门狗时长（秒）').press('Tab')
    expect(await stored()).toEqual({
      someoneElses: 1,
      failAds: ['splash', 'interstitial'],
      rewardVerify: false,
      wechat: 'deny',
      alipay: '9000:1005',
      failWechat: true,
      failAlipay: true,
      misbehave: ['noClose', 'doubleReward'],
      watchdogSeconds: 2,
    })

    // Back to the sheet and the default watchdog: the keys go away rather than hold a blank.
    await sim.getByLabel('微信授权', { exact: true }).selectOption('')
    await sim.getByLabel('看门狗时长（秒）').fill('')
    await sim.getByLabel('看门狗时长（秒）').press('Tab')
    // A value the simulators would not take is not written.
    await sim.getByLabel('广告时长（秒）').fill('-3')
    await sim.getByLabel('广告时长（秒）').press('Tab')
    // The refused -3 gives way to 5 and the emptied watchdog to 120, the values shown when nothing
    // is stored.
    await expect(sim.getByLabel('广告时长（秒）')).toHaveValue('5')
    await expect(sim.getByLabel('看门狗时长（秒）')).toHaveValue('120')
    const now = await stored()
    expect(now).not.toHaveProperty('wechat')
    expect(now).not.toHaveProperty('watchdogSeconds')
    expect(now).not.toHaveProperty('adSeconds')

    // Replaces the whole entry without going through the panel, and without failAds, which is why
    // 插屏 is unticked after the reload.
    await page.evaluate(() =>
      localStorage.setItem('kivora.sim', JSON.stringify({ adSeconds: 7, alipay: '6002', misbehave: ['doubleClose'], watchdogSeconds: 4 })),
    )
    await page.reload()
    await expect(sim.getByLabel('广告时长（秒）')).toHaveValue('7')
    await expect(sim.getByLabel('doubleClose：关闭两次')).toBeChecked()
    await expect(sim.getByLabel('noClose：不发关闭')).not.toBeChecked()
    await expect(sim.getByLabel('看门狗时长（秒）')).toHaveValue('4')
    await expect(sim.getByLabel('支付宝授权', { exact: true })).toHaveValue('6002')
    await expect(sim.getByLabel('插屏')).not.toBeChecked()

    await sim.getByRole('button', { name: '恢复默认' }).click()
    expect(await stored()).toBeNull()
    await expect(sim.getByLabel('支付宝授权', { exact: true })).toHaveValue('')
  })
})

test('on a phone-sized window the panel is not shown, not loaded, and asks the sandbox nothing', async ({ page, gotoApp }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/sandbox/panel')) asked.push(path)
  })
  await page.setViewportSize({ width: 1280, height: 800 })
  await gotoApp()
  const panel = panelOf(page)
  await expect(panel).toBeVisible()
  await page.setViewportSize({ width: 375, height: 712 })
  await expect(panel).toBeHidden()
  await expect(page.locator('#kv-sandbox')).toBeHidden()
  // Counting starts once the panel is hidden; one that went on polling would have the next 2.5
  // seconds to give itself away.
  const before = asked.length
  await page.waitForTimeout(2500)
  // At most the one poll that was already on its way.
  expect(asked.slice(before).length).toBeLessThanOrEqual(1)

  // Emptied in place, because the listener pushes into this same array.
  asked.length = 0
  await page.reload()
  await expect(page.locator('.kv-phone')).toBeVisible()
  await page.waitForTimeout(1500)
  await expect(page.locator('#kv-sandbox')).toHaveCount(0)
  // The loader script is all that is requested on a narrow window: no panel-ui.js, and no state
  // request during the wait.
  expect(asked).toEqual(['/sandbox/panel.js'])

  // Room appears: the panel comes.
  await page.setViewportSize({ width: 1280, height: 800 })
  await expect(panel).toBeVisible()
  // The panel's own script is fetched once the window is wide enough, without another reload.
  expect(asked).toContain('/sandbox/panel-ui.js')
})
