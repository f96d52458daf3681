/*
 * Drives the withdrawal screen, its dialog and the records screen in the running app against the
 * sandbox. Every test signs in through the screens and then enters by route name with push. The
 * first also earns a balance through the API, using the token the page stored, and compares what
 * the screen shows with what the server reports. Requests are held back where the loading overlay
 * has to be seen before the answer removes it.
 */
import type { Page, Route } from '@playwright/test'
import { current, progress, push } from './support/app'
import { expect, test, type Sandbox } from './support/fixtures'
import { signInThroughScreens } from './support/sign_in'

/** One rewarded answer claimed through the API: 30 units of red packet, 0.3 yuan at 100 a yuan. */
async function earnRedPacket(sandbox: Sandbox, token: string): Promise<void> {
  // Sends the question's own correct option back. The reply carries the order id that the claim
  // needs, so the three calls must run in this order.
  const q = (await progress(sandbox, token)).answer!
  const answer = await sandbox.api('/gameapi/game_answer_log/index', { correct_option: q.correct_option, topic_id: q.id }, token)
  const orderId = (answer.data as { order_id: string }).order_id
  const claim = await sandbox.api('/gameapi/game_config/getAdMoney', { order_id: orderId }, token)
  // The whole reply is the failure message, so a refused claim shows its reason here rather than
  // as a low balance later.
  expect(claim.code, JSON.stringify(claim)).toBe(1)
}

/**
 * The balance as the server has it, read before and after the withdrawal to check the figure on
 * the screen.
 */
async function redPacket(sandbox: Sandbox, token: string): Promise<number> {
  return ((await sandbox.api('/gameapi/user/gameUserCenter', {}, token, 'GET')).data as { lucky_money: number }).lucky_money
}

/** Holds every request to `path` until the returned release: the overlay in front of it stays up meanwhile. */
async function hold(page: Page, path: string): Promise<() => Promise<void>> {
  const held: Route[] = []
  const pattern = `**${path}**`
  await page.route(pattern, (route) => void held.push(route))
  return async () => {
    // splice empties the list as it hands the routes over, so a second release cannot continue a
    // route already handled, which Playwright rejects.
    for (const route of held.splice(0)) await route.continue()
    await page.unroute(pattern)
  }
}

/**
 * Scoped to the /withdraw entry, so a part of the same name in another screen's entry does not
 * match.
 */
const part = (page: Page, name: string) => page.locator(`[data-entry="/withdraw"] [data-part="${name}"]`)

test('a withdrawal within the balance succeeds, lowers it and heads the records as pending', async ({ page, gotoApp, sandbox }) => {
  await signInThroughScreens(page, gotoApp, sandbox, { sim: { adSeconds: 0 } })
  const token = (await page.evaluate(() => localStorage.getItem('token')))!
  await earnRedPacket(sandbox, token)
  const balance = await redPacket(sandbox, token)
  // The smallest amount, 0.3 yuan at 100 a yuan, costs 30; with less the submission below could
  // not be covered.
  expect(balance).toBeGreaterThanOrEqual(30)

  // No control opens the screen: it is entered by its route name, with the type.
  // "加载中" over a dark mask: on entry while the interstitial is on its way, and for a submission.
  const overlay = page.locator('.kv-loading')
  const dimmed = async () => {
    await expect(overlay).toHaveText('加载中')
    await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)')
  }
  // Held before the screen is entered; otherwise the ad settings could be answered and the overlay
  // gone before dimmed looks at it.
  const slots = await hold(page, '/gameapi/game_config/getAdSetting')
  await push(page, '/withdraw', 2)
  await dimmed()
  await slots()
  const interstitial = page.getByRole('dialog', { name: '插屏广告' })
  await interstitial.getByRole('button', { name: '关闭' }).click()
  await expect(interstitial).toBeHidden()
  await expect(page.getByRole('complementary', { name: '信息流广告' })).toBeVisible()

  await expect(part(page, 'balance')).toHaveText(`当前红包：${balance}`)
  await expect(part(page, 'rate')).toHaveText('兑换比例：100 红包 = 1元')
  // The first tile is selected on entry: 0.3 × 100 = 30.0. Picking the second, 1 yuan, gives
  // 100.0.
  await expect(part(page, 'consume')).toHaveText('消耗红包：30.0')
  await expect(part(page, 'amount')).toHaveText('提现金额：0.3元')
  const tiles = page.getByRole('list', { name: '提现金额' }).getByRole('button')
  await expect(tiles).toHaveText(['0.3', '1', '5', '10', '20', '50'])
  await tiles.nth(1).click()
  await expect(part(page, 'consume')).toHaveText('消耗红包：100.0')
  // Back to 0.3, the amount the earned balance is known to cover and the one the submission is
  // checked for.
  await tiles.nth(0).click()
  await expect(tiles.nth(0)).toHaveAttribute('aria-pressed', 'true')

  // Collects submissions from before the first press of the confirm button, so the single entry
  // expected below also proves that the attempt without an account number sent nothing.
  const applied: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/gameapi/user/moneyWithdraw') applied.push(r.postData() ?? '')
  })
  await page.getByRole('button', { name: '立即提现' }).click()
  const dialog = page.getByRole('dialog', { name: '提现信息' })
  await dialog.getByPlaceholder('请输入真实姓名').fill('张三')
  await dialog.getByRole('button', { name: '确定提现' }).click()
  await expect(page.getByText('请输入支付宝手机号', { exact: true }).last()).toBeVisible()
  await dialog.getByPlaceholder('请输入支付宝手机号').fill('13912345678')
  // Set only after the incomplete attempt, so that the request held is the real submission and the
  // overlay can be checked while it is pending.
  const submission = await hold(page, '/gameapi/user/moneyWithdraw')
  await dialog.getByRole('button', { name: '确定提现' }).click()
  await dimmed()
  await submission()
  await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()
  await expect(dialog).toBeHidden()
  // The type goes out as the number given to push, the amount as a string.
  expect(applied.map((b) => JSON.parse(b))).toEqual([{ type: 2, money: '0.3', ali_account: '13912345678', ali_realname: '张三', env: 'prod' }])
  await expect(part(page, 'balance')).toHaveText(`当前红包：${balance - 30}`)
  // Screen and server must agree: a balance of 30 ends at 0 in both.
  expect(await redPacket(sandbox, token)).toBe(balance - 30)

  await push(page, '/withdrawRecord', 2)
  await expect.poll(() => current(page)).toBe('/withdrawRecord')
  const records = page.locator('[data-entry="/withdrawRecord"]')
  const first = records.getByRole('article').first()
  await expect(first.locator('[data-part="real-money"]')).toHaveText('+ 0.3')
  await expect(first.locator('[data-part="money"]')).toHaveText('提现红包 30')
  await expect(first.locator('[data-part="status"]')).toHaveText('待提现')
  await expect(records.getByRole('article')).toHaveCount(1)
  await expect(records.locator('[data-part="footer"]')).toHaveText('没有更多了')
})

test('the screens opened without a type say so and ask the server nothing', async ({ page, gotoApp, sandbox }) => {
  await signInThroughScreens(page, gotoApp, sandbox, { sim: { adSeconds: 0 } })
  // Listens from before either screen opens and is compared once both alerts have shown, so a
  // request sent on entry to either would be caught.
  const asked: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/moneyWithdraw|withdrawLog/.test(path)) asked.push(path)
  })
  await push(page, '/withdraw')
  await expect(page.getByRole('alert')).toHaveText('未指定提现类型，无法提现')
  await page.evaluate(() => (window as unknown as { kivora: { back(): string } }).kivora.back())
  // The string '2' counts as no type: only the number, as the first test passes it, opens the
  // records.
  await push(page, '/withdrawRecord', '2')
  await expect(page.getByRole('alert')).toHaveText('未指定提现类型，无法查看记录')
  expect(asked).toEqual([])
})

test('the withdrawal dialog dims the screen under it as the alerts do, and 取消 closes it', async ({ page, gotoApp, sandbox }) => {
  await signInThroughScreens(page, gotoApp, sandbox, { sim: { adSeconds: 0 } })
  await push(page, '/withdraw', 2)
  const interstitial = page.getByRole('dialog', { name: '插屏广告' })
  // The interstitial comes up on entry and has to be closed before the button under it can be
  // pressed.
  await interstitial.getByRole('button', { name: '关闭' }).click()
  await page.getByRole('button', { name: '立即提现' }).click()
  const dialog = page.getByRole('dialog', { name: '提现信息' })
  await expect(dialog.getByRole('img', { name: '提现' })).toBeVisible()
  // Read from the dialog element itself, which carries the mask; the colour is the one the loading
  // overlay has in the first test.
  expect(await dialog.evaluate((d) => getComputedStyle(d).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)')
  await dialog.getByRole('button', { name: '取消' }).click()
  // A count of 0 asks for the dialog to leave the page, where toBeHidden would also accept one
  // merely hidden.
  await expect(dialog).toHaveCount(0)
  await expect(page.getByRole('button', { name: '立即提现' })).toBeVisible()
})
