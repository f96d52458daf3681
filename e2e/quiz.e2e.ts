/*
 * Plays the quiz as a signed-in user and compares the screen with what the sandbox holds for the
 * same token. A right answer starts a chain of reward dialog, rewarded video, prize dialog and
 * interstitial, and the next question is answered after it ends. The other tests cover a used-up
 * day and a video that fails, where the chain stops early with nothing credited. Questions and
 * balances are read through the API, so the tests know the right option and the exact amounts.
 */
import { answerShown, balances, pastTapDebounce, progress, quizCount as count, quizOption as option, quizOptions, quizTitle as title } from './support/app'
import { expect, test } from './support/fixtures'

test('a signed-in user answers, runs the whole reward chain, is credited once and answers again', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  // Taken before the app opens, as the baseline from which the credited amounts are worked out.
  const before = await balances(sandbox, token)
  const first = (await progress(sandbox, token)).answer!
  await gotoApp({ token, sim: { adSeconds: 1 } })
  await expect(count(page)).toHaveText('0/10')

  await answerShown(page, first, true)
  await expect(page.getByText('回答正确')).toBeVisible()
  // Once the first answer is recorded, the sandbox already hands out the next question, which the
  // card must show behind the reward dialog.
  const second = (await progress(sandbox, token)).answer!
  expect(second.id).not.toBe(first.id)
  await expect(title(page)).toHaveText(second.title)
  await expect(count(page)).toHaveText('1/10')

  const reward = page.getByRole('dialog', { name: '答题奖励' })
  await expect(reward).toBeVisible()
  await expect(reward.getByRole('complementary', { name: '信息流广告' })).toBeVisible()
  const answers: string[] = []
  const claims: string[] = []
  // Attached after the first answer, so that one is not in the list. It must stay empty through
  // the chain and hold one entry after the second answer.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path === '/gameapi/game_answer_log/index') answers.push(r.url())
    if (path === '/gameapi/game_config/getAdMoney') claims.push(r.postData() ?? '')
  })
  // The dialog covers the options; a tap that still reaches one while the chain runs submits nothing.
  await option(page, second.option[0]).dispatchEvent('click')
  await pastTapDebounce(page)
  expect(answers).toEqual([])
  await reward.getByRole('button', { name: '立即领取' }).click()
  await expect(reward).toBeHidden()

  const video = page.getByRole('dialog', { name: '激励视频广告' })
  await expect(video).toBeVisible()
  await expect(video.getByRole('timer')).toHaveText(/秒后可领取奖励/)
  await video.getByRole('button', { name: '关闭' }).click()
  await expect(video).toBeHidden()

  const prize = page.getByRole('dialog', { name: '恭喜获得' })
  await expect(prize).toBeVisible()
  const after = await balances(sandbox, token)
  // The dialog must show the growth, not the total: a balance going from 20 to 50 has to read 30.
  const granted = { gold: after.gold - before.gold, lucky: after.lucky - before.lucky }
  expect(granted.gold).toBeGreaterThan(0)
  expect(granted.lucky).toBeGreaterThan(0)
  await expect(prize.locator('[data-amount="lucky"]')).toHaveText(String(granted.lucky))
  await expect(prize.locator('[data-amount="gold"]')).toHaveText(String(granted.gold))
  await prize.getByRole('button', { name: '开心收下' }).click()
  await expect(prize).toBeHidden()

  const interstitial = page.getByRole('dialog', { name: '插屏广告' })
  await expect(interstitial).toBeVisible()
  await interstitial.getByRole('button', { name: '关闭' }).click()
  await expect(interstitial).toBeHidden()
  expect(answers).toEqual([])

  await answerShown(page, second, false)
  await expect(page.getByText('回答错误')).toBeVisible()
  await expect(count(page)).toHaveText('2/10')
  await expect(page.getByRole('dialog', { name: '答题奖励' })).toHaveCount(0)
  expect(answers).toHaveLength(1)
  // A wrong answer pays nothing, so the balances still equal those read at the prize dialog.
  expect(await balances(sandbox, token)).toEqual(after)
  expect(claims).toHaveLength(1)
})

test('with the day\'s allotment used the card says so and offers no option', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  // Answers through the API until no question is left, which takes ten rounds at a daily allotment
  // of 10. Whether an answer is right does not matter, as either kind uses up a question.
  for (;;) {
    const p = await progress(sandbox, token)
    if (!p.answer) break
    const r = await sandbox.api(
      '/gameapi/game_answer_log/index',
      { correct_option: '0', topic_id: String(p.answer.id) },
      token,
    )
    // A refused answer fails the test here; otherwise the same question could come back and the
    // loop would not end.
    expect(r.code, JSON.stringify(r)).toBe(1)
  }
  await gotoApp({ token, sim: { adSeconds: 1 } })
  await expect(title(page)).toHaveText('今日题目已答完')
  await expect(count(page)).toHaveText('10/10')
  await expect(quizOptions(page)).toHaveCount(0)
})

test('a rewarded video that fails says "暂无奖励" and the next answer goes through', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  const before = await balances(sandbox, token)
  const first = (await progress(sandbox, token)).answer!
  await gotoApp({ token, sim: { adSeconds: 1, failAds: ['reward'] } })
  await answerShown(page, first, true)
  const reward = page.getByRole('dialog', { name: '答题奖励' })
  await reward.getByRole('button', { name: '立即领取' }).click()
  await expect(page.getByText('暂无奖励')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '激励视频广告' })).toHaveCount(0)
  await expect(page.getByRole('dialog', { name: '恭喜获得' })).toHaveCount(0)

  const second = (await progress(sandbox, token)).answer!
  await answerShown(page, second, false)
  await expect(page.getByText('回答错误')).toBeVisible()
  await expect(count(page)).toHaveText('2/10')
  // Neither the failed video nor the wrong answer may move the balances, though both answers count
  // towards the 2/10.
  expect(await balances(sandbox, token)).toEqual(before)
})
