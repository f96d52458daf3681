/*
 * Puts the quiz through failing requests, misbehaving rewarded videos and a reload, and checks
 * that the reward still arrives, that repeats add nothing and that the quiz goes on. The tests arm
 * faults on the sandbox server or misbehaviour in the ad simulator, answer through the page, and
 * read progress and balances from the server, so what the page shows is compared with what the
 * account holds. Orders not yet claimed live in localStorage under pendingRewardOrders; null there
 * means nothing is left to claim.
 */
import type { Page } from '@playwright/test'
import {
  answerShown,
  balances,
  pastTapDebounce,
  progress,
  quizCount as count,
  quizOptions,
  quizTitle as title,
  type Question,
} from './support/app'
import { expect, test, type Sandbox } from './support/fixtures'

/** The next `count` answers of one API path misbehave as `kind` says. */
async function fault(sandbox: Sandbox, path: string, kind: string, count = 1): Promise<void> {
  const r = await sandbox.api('/sandbox/faults', { path, kind, count })
  // A refused fault would let the test run on with no failure to recover from, so it stops here
  // with the server's reply as the message.
  expect(r.code, JSON.stringify(r)).toBe(1)
}

test.afterEach(async ({ sandbox }) => {
  // A test that stops half-way can leave faults armed on the server, where the next test would
  // meet them.
  await fetch(`${sandbox.url}/sandbox/faults`, { method: 'DELETE' })
})

test('a question request that failed once offers "加载失败，点击重试", and the tap brings the question', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  // Read before the page loads: the failed request must not use the question up, so this same one
  // has to appear after the retry.
  const first = (await progress(sandbox, token)).answer!
  await fault(sandbox, '/gameapi/game_topic/index', 'http500')
  await gotoApp({ token, sim: { adSeconds: 1 } })
  const retry = page.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(quizOptions(page)).toHaveCount(0)
  await retry.click()
  await expect(title(page)).toHaveText(first.title)
  await expect(count(page)).toHaveText('0/10')
  // A wrong answer counts towards the day's ten as well: 0/10 becomes 1/10.
  await answerShown(page, first, false)
  await expect(page.getByText('回答错误')).toBeVisible()
  await expect(count(page)).toHaveText('1/10')
})

const CLAIM = '/gameapi/game_config/getAdMoney'

/** From the first question to the rewarded video closed by the user. */
async function watchRewardedVideo(page: Page, q: Question): Promise<void> {
  await answerShown(page, q, true)
  const reward = page.getByRole('dialog', { name: '答题奖励' })
  await reward.getByRole('button', { name: '立即领取' }).click()
  const video = page.getByRole('dialog', { name: '激励视频广告' })
  await video.getByRole('button', { name: '关闭' }).click()
  await expect(video).toBeHidden()
}

/** Every answer of the claim endpoint, as status codes. */
function claimAnswers(page: Page): number[] {
  // The array is returned at once and goes on filling as responses arrive, so it has to be created
  // before the claim it should see and read after the page has settled.
  const seen: number[] = []
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === CLAIM) seen.push(r.status())
  })
  return seen
}

test('claims that fail twice (HTTP 500, then no answer in time) are retried: the reward is credited once', async ({ page, gotoApp, sandbox }) => {
  test.setTimeout(90_000)
  const { token } = await sandbox.signUp()
  const before = await balances(sandbox, token)
  const first = (await progress(sandbox, token)).answer!
  await fault(sandbox, CLAIM, 'http500')
  await gotoApp({ token, sim: { adSeconds: 1 } })
  const answers = claimAnswers(page)
  // Set up before the video is watched; a wait started afterwards could miss a response that had
  // already come.
  const failed = page.waitForResponse((r) => new URL(r.url()).pathname === CLAIM && r.status() === 500)
  await watchRewardedVideo(page, first)
  // The first fault is spent once the 500 has arrived, so the stall armed next falls on the second
  // try.
  await failed
  // The second try gets half an answer and then nothing, past the client's time-out.
  await fault(sandbox, CLAIM, 'stall')
  const prize = page.getByRole('dialog', { name: '恭喜获得' })
  await expect(prize).toBeVisible()
  await expect(page.getByText('请求失败（HTTP 500）')).toBeVisible()
  // The dialog opens with empty amounts and gets them when a claim is granted, here on the third
  // try, so this wait is longer.
  await expect(prize.locator('[data-amount="gold"]')).not.toHaveText('', { timeout: 20_000 })
  const after = await balances(sandbox, token)
  // What the server credited, against which the dialog's amounts are checked. With gold at 100
  // before and 130 after, the dialog must say 30.
  const granted = { gold: after.gold - before.gold, lucky: after.lucky - before.lucky }
  expect(granted.gold).toBeGreaterThan(0)
  await expect(prize.locator('[data-amount="lucky"]')).toHaveText(String(granted.lucky))
  await expect(prize.locator('[data-amount="gold"]')).toHaveText(String(granted.gold))
  // One toast for the whole attempt: the time-out of the second try was not shown.
  await expect(page.getByText('接收超时')).toHaveCount(0)
  await prize.getByRole('button', { name: '开心收下' }).click()
  await page.getByRole('dialog', { name: '插屏广告' }).getByRole('button', { name: '关闭' }).click()
  // Settled: nothing is claimed again, and the next answer goes through.
  await pastTapDebounce(page)
  // Three tries: the 500, the stalled one (its headers said 200), the one granted.
  expect(answers).toEqual([500, 200, 200])
  const second = (await progress(sandbox, token)).answer!
  await answerShown(page, second, false)
  await expect(count(page)).toHaveText('2/10')
  // The wrong second answer earns nothing, so any difference here would be a repeated credit.
  expect(await balances(sandbox, token)).toEqual(after)
  expect(await page.evaluate(() => localStorage.getItem('pendingRewardOrders'))).toBeNull()
})

test('a page reloaded while a claim is pending claims it after the restart', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  const before = await balances(sandbox, token)
  const first = (await progress(sandbox, token)).answer!
  // One hundred failures cover the retries made before the reload; a single one would let the next
  // try succeed and leave nothing pending.
  await fault(sandbox, CLAIM, 'http500', 100)
  await gotoApp({ token, sim: { adSeconds: 1 } })
  await watchRewardedVideo(page, first)
  await expect(page.getByRole('dialog', { name: '恭喜获得' })).toBeVisible()
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('pendingRewardOrders') ?? '[]') as { order_id: string }[])
  expect(kept).toHaveLength(1)
  expect(await balances(sandbox, token)).toEqual(before)

  await page.reload()
  // Cleared only after the reload, so the claim cannot succeed on the old page. The new page's
  // first tries may still fail, and the wait below leaves time for another.
  await fetch(`${sandbox.url}/sandbox/faults`, { method: 'DELETE' })
  await expect(page.getByText(/^奖励已到账/)).toBeVisible({ timeout: 20_000 })
  const after = await balances(sandbox, token)
  expect(after.gold).toBeGreaterThan(before.gold)
  expect(after.lucky).toBeGreaterThan(before.lucky)
  await expect(page.getByText(`奖励已到账：红包 ${after.lucky - before.lucky}，金币 ${after.gold - before.gold}`)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('pendingRewardOrders'))).toBeNull()
})

test('a rewarded video that never sends its close frees the quiz after the watchdog, and the next answer works', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  const before = await balances(sandbox, token)
  const first = (await progress(sandbox, token)).answer!
  // With noClose the video dialog still disappears when closed, but the app is not told, so it is
  // the two-second watchdog that ends the wait.
  await gotoApp({ token, sim: { adSeconds: 1, misbehave: ['noClose'], watchdogSeconds: 2 } })
  await watchRewardedVideo(page, first)
  // The verified reward was claimed; with no close there is no prize dialog, so a toast tells of it.
  await expect(page.getByText(/^奖励已到账/)).toBeVisible()
  await expect(page.getByRole('dialog', { name: '恭喜获得' })).toHaveCount(0)
  await expect(page.getByText('加载中...')).toBeHidden()
  const after = await balances(sandbox, token)
  expect(after.gold).toBeGreaterThan(before.gold)
  const second = (await progress(sandbox, token)).answer!
  await answerShown(page, second, false)
  await expect(page.getByText('回答错误')).toBeVisible()
  await expect(count(page)).toHaveText('2/10')
})

test('a video longer than the watchdog: the quiz is freed meanwhile, and its late close still brings the prize and the interstitial', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  const first = (await progress(sandbox, token)).answer!
  // The watchdog gives up after 1 second and the video lasts 4, which leaves about 3 seconds in
  // which the quiz is free and the video still on screen.
  await gotoApp({ token, sim: { adSeconds: 4, watchdogSeconds: 1 } })
  await answerShown(page, first, true)
  await page.getByRole('dialog', { name: '答题奖励' }).getByRole('button', { name: '立即领取' }).click()
  const video = page.getByRole('dialog', { name: '激励视频广告' })
  await expect(video).toBeVisible()
  // The watchdog gave up waiting while the video still plays.
  await expect(page.getByText('加载中...')).toBeHidden()
  // Still there, so it was the watchdog and not the end of the video that removed the loading
  // text.
  await expect(video).toBeVisible()
  await video.getByRole('button', { name: '关闭' }).click()
  const prize = page.getByRole('dialog', { name: '恭喜获得' })
  await expect(prize).toBeVisible()
  await prize.getByRole('button', { name: '开心收下' }).click()
  const interstitial = page.getByRole('dialog', { name: '插屏广告' })
  await expect(interstitial).toBeVisible()
  await interstitial.getByRole('button', { name: '关闭' }).click()
  await expect(interstitial).toBeHidden()
  const second = (await progress(sandbox, token)).answer!
  await answerShown(page, second, false)
  await expect(count(page)).toHaveText('2/10')
})

test('a reward event sent twice credits once', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  const before = await balances(sandbox, token)
  const first = (await progress(sandbox, token)).answer!
  await gotoApp({ token, sim: { adSeconds: 1, misbehave: ['doubleReward', 'doubleClose'] } })
  const answers = claimAnswers(page)
  await watchRewardedVideo(page, first)
  const prize = page.getByRole('dialog', { name: '恭喜获得' })
  await expect(prize).toHaveCount(1)
  await expect(prize.locator('[data-amount="gold"]')).not.toHaveText('')
  const after = await balances(sandbox, token)
  await expect(prize.locator('[data-amount="gold"]')).toHaveText(String(after.gold - before.gold))
  await prize.getByRole('button', { name: '开心收下' }).click()
  const interstitial = page.getByRole('dialog', { name: '插屏广告' })
  await interstitial.getByRole('button', { name: '关闭' }).click()
  // A second dialog would need a moment to open, so its absence is checked only after this pause.
  await pastTapDebounce(page)
  await expect(page.getByRole('dialog', { name: '恭喜获得' })).toHaveCount(0)
  await expect(interstitial).toHaveCount(0)
  // One response in all: the repeated event did not lead to a second claim.
  expect(answers).toEqual([200])
  expect(await balances(sandbox, token)).toEqual(after)
})

test('a store flooded with junk orders: a few claims at a time, one toast for the refusals, the real order granted', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  const before = await balances(sandbox, token)
  const q = (await progress(sandbox, token)).answer!
  // The question is answered through the API, so the order exists on the server while the page
  // learns of it only from the seeded store.
  const answered = await sandbox.api('/gameapi/game_answer_log/index', { correct_option: String(q.correct_option), topic_id: String(q.id) }, token)
  const orderId = (answered.data as { order_id: string }).order_id
  expect(orderId).not.toBe('')
  const junk: unknown[] = []
  // Even entries are well-formed orders the server does not know (junk0, junk2), odd ones have a
  // number where a string id belongs (1, 3). The real order goes in last, behind all 2,000.
  for (let i = 0; i < 2000; i++) junk.push(i % 2 === 0 ? { order_id: `junk${i}`, custom_data: '', user_id: '' } : { order_id: i })
  junk.push({ order_id: orderId, custom_data: JSON.stringify({ order_id: orderId }), user_id: '' })
  await page.addInitScript((text) => {
    // Init scripts run again on every navigation. The mark in sessionStorage survives a reload, so
    // the junk is stored once and cannot come back after the page has cleared it.
    if (sessionStorage.getItem('kivora.e2e.orders')) return
    sessionStorage.setItem('kivora.e2e.orders', '1')
    localStorage.setItem('pendingRewardOrders', text)
    const w = window as unknown as { __refusalToasts: number }
    w.__refusalToasts = 0
    new MutationObserver((changes) => {
      // addedNodes lists only the root of an inserted subtree, so a toast inserted whole counts
      // once.
      for (const c of changes) for (const n of c.addedNodes) if (n.textContent === '奖励订单不存在') w.__refusalToasts++
    }).observe(document, { childList: true, subtree: true })
  }, JSON.stringify(junk))
  // Counted where the claims pass through the driver: one is let go only once its answer is
  // handed back, so a claim the page sends next can never be counted beside the one it follows.
  let claims = 0
  let inFlight = 0
  let most = 0
  await page.route((url) => url.pathname === CLAIM, async (route) => {
    claims++
    // The claim is counted on arrival: with two open, a third makes inFlight 3 and raises most to
    // 3, and most never goes down again.
    most = Math.max(most, ++inFlight)
    const response = await route.fetch().finally(() => inFlight--)
    await route.fulfill({ response })
  })
  const started = Date.now()
  await gotoApp({ token, sim: { failAds: ['splash'] } })
  await expect(page.locator('[data-part="options"] button').first()).toBeVisible()
  const shown = Date.now() - started
  await expect(page.getByText(/^奖励已到账/)).toBeVisible({ timeout: 20_000 })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingRewardOrders'))).toBeNull()
  const toasts = await page.evaluate(() => (window as unknown as { __refusalToasts: number }).__refusalToasts)
  console.log(`2,001 stored orders: ${claims} claims sent, ${most} at most in flight, ${toasts} refusal toasts, first question after ${shown} ms`)
  expect(most).toBeLessThanOrEqual(3)
  expect(claims).toBeGreaterThan(1)
  // With 2,001 entries stored and the store empty by now, at most 20 claims means nearly all the
  // junk was dropped without asking the server.
  expect(claims).toBeLessThanOrEqual(20)
  expect(toasts).toBeLessThanOrEqual(1)
  const after = await balances(sandbox, token)
  expect(after.gold).toBeGreaterThan(before.gold)
})
