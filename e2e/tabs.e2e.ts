import type { Locator, Page } from '@playwright/test'
import { expect, openApp, sandboxAt, startServer, test } from './support/fixtures'
import { signInThroughScreens } from './support/sign_in'

/** Signed in through the login screens; the token the app now holds, for asking the sandbox. */
async function signIn(page: Page, gotoApp: Parameters<typeof signInThroughScreens>[1], sandbox: Parameters<typeof signInThroughScreens>[2]) {
  await signInThroughScreens(page, gotoApp, sandbox, { sim: { adSeconds: 0 } })
  return (await page.evaluate(() => localStorage.getItem('token')))!
}

const tab = (page: Page, name: '答题' | '排行' | '我的') =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true })

/** The selected tab shows its "true" picture, the others their "false" one. */
async function expectSelected(page: Page, index: number): Promise<void> {
  const names = ['答题', '排行', '我的'] as const
  for (let i = 0; i < 3; i++) {
    await expect(tab(page, names[i])).toHaveAttribute('data-image', new RegExp(`/tab_${i}_${i === index}[-.][^/]*$`))
  }
}

/** A horizontal drag across the pages, by finger (touch pointer) or mouse. */
async function swipe(page: Page, pages: Locator, dx: number, by: 'touch' | 'mouse', holdMs = 0): Promise<void> {
  const box = (await pages.boundingBox())!
  const y = box.y + box.height * 0.3
  const x0 = dx < 0 ? box.x + box.width * 0.85 : box.x + box.width * 0.15
  if (by === 'mouse') {
    await page.mouse.move(x0, y)
    await page.mouse.down()
    for (let i = 1; i <= 8; i++) await page.mouse.move(x0 + (dx * i) / 8, y)
    // Held still before letting go: no fling.
    if (holdMs) await page.waitForTimeout(holdMs)
    await page.mouse.up()
    return
  }
  const target = await pages.elementHandle()
  await target!.evaluate(
    async (el, { x0, y, dx }) => {
      const fire = (type: string, x: number) =>
        el.dispatchEvent(
          new PointerEvent(type, { pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y, bubbles: true }),
        )
      fire('pointerdown', x0)
      for (let i = 1; i <= 8; i++) {
        await new Promise((r) => setTimeout(r, 16))
        fire('pointermove', x0 + (dx * i) / 8)
      }
      fire('pointerup', x0 + dx)
    },
    { x0, y, dx },
  )
}

test('tabs switch by tap and by swipe, and the selected tab picture follows', async ({ page, gotoApp, sandbox }) => {
  await signIn(page, gotoApp, sandbox)
  const pages = page.locator('.kv-pages')
  await expect(page.locator('[data-part="title"]')).toBeVisible()
  await expectSelected(page, 0)

  await tab(page, '我的').click()
  await expectSelected(page, 2)
  await expect(page.getByRole('button', { name: '复制邀请码' })).toBeVisible()
  // Only the page shown is built.
  await expect(page.locator('[data-part="title"]')).toHaveCount(0)

  // A tap on the selected tab changes nothing.
  await tab(page, '我的').click()
  await expectSelected(page, 2)

  await swipe(page, pages, 220, 'touch')
  await expectSelected(page, 1)
  await expect(page.getByRole('feed', { name: '佣金排行榜' })).toBeVisible()

  await swipe(page, pages, 220, 'mouse')
  await expectSelected(page, 0)
  await expect(page.locator('[data-part="title"]')).toBeVisible()

  // A short drag held still springs back; past the first page nothing moves.
  await swipe(page, pages, -40, 'mouse', 200)
  await expectSelected(page, 0)
  await swipe(page, pages, 220, 'mouse')
  await expectSelected(page, 0)

  await swipe(page, pages, -220, 'mouse')
  await expectSelected(page, 1)
})

test('the ranking loads the next page on scrolling to the end and says when there is no more', async ({ page }) => {
  // A sandbox of its own: the count of ranked users is every user, and a sign-up that an
  // earlier test left on its way would change it while the pages load.
  const server = await startServer()
  try {
    const sandbox = sandboxAt(server.url)
    const token = await signIn(page, (opts) => openApp(page, server.url, opts), sandbox)
    const first = await sandbox.api('/gameapi/user/commissionRankList', { page_no: 1, page_size: 10 }, token, 'GET')
    const total = (first.data as { count: number }).count
    const pagesWanted = Math.floor(total / 10) + 1
    const asked: number[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === '/gameapi/user/commissionRankList') asked.push(Number(u.searchParams.get('page_no')))
    })
    await tab(page, '排行').click()

    const list = page.getByRole('feed', { name: '佣金排行榜' })
    await expect(list.getByRole('article').first()).toBeVisible()
    await expect(list.locator('[data-part="rank"]').first()).toHaveText('1')
    // The feed ad is the second row of every page; the user after it ranks 3.
    await expect(list.getByRole('complementary', { name: '信息流广告' }).first()).toBeVisible()
    await expect(list.locator('[data-part="rank"]').nth(1)).toHaveText('3')
    // The pages are fetched by the JSON worker: the driver may hear of its request after the rows show.
    await expect.poll(() => asked).toEqual([1])

    const footer = list.locator('[data-part="footer"]')
    for (let i = 0; i < 20 && (await footer.textContent()) !== '没有更多了'; i++) {
      const before = asked.length
      await list.hover()
      await page.mouse.wheel(0, 2000)
      // Each scroll to the end brings one more page, until the last one.
      await expect.poll(async () => asked.length > before || (await footer.textContent()) === '没有更多了').toBe(true)
      await expect(footer).not.toHaveText('更新中')
    }
    await expect(footer).toHaveText('没有更多了')
    await expect.poll(() => asked).toEqual(Array.from({ length: pagesWanted }, (_, i) => i + 1))
    // Rows far above the screen are not built.
    expect(await list.getByRole('article').count()).toBeLessThan(total)

    // Back and forth: the page is built anew and starts again from page 1.
    await tab(page, '答题').click()
    await tab(page, '排行').click()
    await expect.poll(() => asked.at(-1)).toBe(1)
    await expect(list.locator('[data-part="rank"]').first()).toHaveText('1')

    // Pulled down with the mouse far enough, it refreshes from page 1 again.
    await expect(page.getByText('刷新成功')).toBeHidden()
    const box = (await list.boundingBox())!
    const x = box.x + box.width / 2
    await page.mouse.move(x, box.y + 20)
    await page.mouse.down()
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 20 + i * 12)
    await expect(page.getByText('释放开始')).toBeVisible()
    const before = asked.length
    await page.mouse.up()
    await expect(page.getByText('刷新成功')).toBeVisible()
    await expect.poll(() => asked.slice(before)).toEqual([1])
  } finally {
    server.child.kill('SIGTERM')
  }
})

test('a first page of thousands of rows shows its first screen, counts every row and asks for the next page only at its end', async ({ page, gotoApp, sandbox }) => {
  const USERS = 3000
  const asked: number[] = []
  await page.route('**/gameapi/user/commissionRankList*', async (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('page_no'))
    asked.push(pageNo)
    const res = await route.fetch()
    if (pageNo !== 1) return route.fulfill({ response: res })
    const env = (await res.json()) as { data: { lists: Record<string, unknown>[]; count: number } }
    const model = env.data.lists[0]
    const lists = Array.from({ length: USERS }, (_, i) => ({ ...model, id: 500_000 + i, user_id: 500_000 + i, total_commission: USERS - i }))
    env.data = { ...env.data, lists, count: USERS }
    return route.fulfill({ response: res, body: JSON.stringify(env) })
  })
  await signIn(page, gotoApp, sandbox)
  await tab(page, '排行').click()

  const list = page.getByRole('feed', { name: '佣金排行榜' })
  const ranks = list.locator('[data-part="rank"]')
  await expect(ranks.first()).toHaveText('1')
  await expect(list.getByRole('complementary', { name: '信息流广告' }).first()).toBeVisible()
  // Only the rows near the screen are built, though every row is in the list's height.
  expect(await list.getByRole('article').count()).toBeLessThan(40)
  const scroller = page.locator('.kv-ranking .kv-rlist')
  expect(await scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(USERS * 40)
  await page.waitForTimeout(500)
  expect(asked).toEqual([1])

  // At the end: the last user ranks after every user and the page's ad, and page 2 is asked for.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(ranks.last()).toHaveText(String(USERS + 1))
  await expect.poll(() => asked).toEqual([1, 2])
  // Page 2's answer is still on its way through the handler; the test must not end under it.
  await page.unrouteAll({ behavior: 'wait' })
})

test('a ranking page that signs the user out goes to the login screen with its message, the token removed', async ({ page, gotoApp, sandbox }) => {
  const { token } = await sandbox.signUp()
  const sent: (string | undefined)[] = []
  await page.route('**/gameapi/user/commissionRankList*', async (route) => {
    sent.push(route.request().headers().token)
    await route.fulfill({ json: { code: -1, show: 1, msg: '登录已失效' } })
  })
  await gotoApp({ token, sim: { adSeconds: 0 } })
  await tab(page, '排行').click()
  await expect(page.getByText('登录已失效')).toBeVisible()
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  expect(sent).toEqual([token])
})

test('the user centre shows the signed-in balances and copies the invite text', async ({ page, gotoApp, sandbox, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const token = await signIn(page, gotoApp, sandbox)
  const me = (await sandbox.api('/gameapi/user/gameUserCenter', {}, token, 'GET')).data as {
    nickname: string
    code: string
    gold_money: number
    lucky_money: number
    commission: number
  }
  await tab(page, '我的').click()

  await expect(page.getByRole('button', { name: `红包 ${me.lucky_money}` })).toBeVisible()
  await expect(page.getByRole('button', { name: `金币 ${me.gold_money}` })).toBeVisible()
  await expect(page.getByRole('button', { name: `佣金 ${me.commission}` })).toBeVisible()
  await expect(page.locator('[data-part="nickname"]')).toHaveText(me.nickname)
  await expect(page.locator('[data-part="invite-code"]')).toHaveText(me.code)

  await page.getByRole('button', { name: '复制邀请码' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Kivora 【${me.nickname}】 邀请码：${me.code}`)

  // The ranking card switches tabs like the tab bar.
  await page.getByRole('button', { name: '排行榜' }).click()
  await expectSelected(page, 1)
})

test('the customer-service card offers the contact to copy; a tap beside it closes it', async ({ page, gotoApp, sandbox, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const token = await signIn(page, gotoApp, sandbox)
  const kefu = ((await sandbox.api('/gameapi/user/gameUserCenter', {}, token, 'GET')).data as { kefu: string }).kefu
  await tab(page, '我的').click()
  await expect(page.locator('[data-part="invite-code"]')).not.toHaveText('')

  const card = page.getByRole('button', { name: '联系客服' })
  await card.click()
  const dialog = page.getByRole('alertdialog', { name: '联系客服' })
  await expect(dialog).toContainText(kefu)
  await page.mouse.click(10, 10)
  await expect(dialog).toBeHidden()

  await card.click()
  await dialog.getByRole('button', { name: '复制' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(kefu)

  await card.click()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
})
