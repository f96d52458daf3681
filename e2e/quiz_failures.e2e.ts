import { answerShown, progress, quizCount as count, quizOptions, quizTitle as title } from './support/app'
import { expect, test, type Sandbox } from './support/fixtures'

/** The next `count` answers of one API path misbehave as `kind` says. */
async function fault(sandbox: Sandbox, path: string, kind: string, count = 1): Promise<void> {
  const r = await sandbox.api('/sandbox/faults', { path, kind, count })
  expect(r.code, JSON.stringify(r)).toBe(1)
}

test.afterEach(async ({ sandbox }) => {
  await fetch(`${sandbox.url}/sandbox/faults`, { method: 'DELETE' })
})

test('a question request that failed once offers "加载失败，点击重试", and the tap brings the question', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  const first = (await progress(sandbox, token)).answer!
  await fault(sandbox, '/gameapi/game_topic/index', 'http500')
  await gotoApp({ token, sim: { adSeconds: 1 } })
  const retry = page.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(quizOptions(page)).toHaveCount(0)
  await retry.click()
  await expect(title(page)).toHaveText(first.title)
  await expect(count(page)).toHaveText('0/10')
  await answerShown(page, first, false)
  await expect(page.getByText('回答错误')).toBeVisible()
  await expect(count(page)).toHaveText('1/10')
})
