import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { TOAST, holdToasts, launchScreen, push } from './support/app'
import { expect, startServer, test } from './support/fixtures'
import { textContrast } from './support/contrast'
import { SANDBOX_ENV, SCREENS, routeArgs, storedKeys, type ScreenCase, type Target } from './support/screens'

/**
 * first() keeps a target that matches several elements from failing Playwright's strict mode.
 */
const locate = (page: Page, t: Target): Locator =>
  'css' in t ? page.locator(t.css).first() : page.getByRole(t.role, { name: t.name, exact: true }).first()

/** What the keyboard could reach outside the top dialog: visible, focusable, not made inert. */
function focusableBehindDialog(page: Page): Promise<string[]> {
  // The callback runs in the page, so it can use nothing from this module, and it returns
  // descriptions because elements cannot cross back.
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"], dialog[open]')].filter((d) =>
      d.checkVisibility(),
    )
    // The one drawn on top: the last of the highest stacking order in document order is good enough here.
    const top = dialogs.reduce<HTMLElement | null>((best, d) => {
      if (!best) return d
      // A z-index of auto parses to NaN, so the search climbs to the nearest ancestor with a
      // number; with none on the way up the dialog counts as 0.
      const z = (el: HTMLElement) => {
        for (let e: HTMLElement | null = el; e; e = e.parentElement) {
          const v = Number.parseInt(getComputedStyle(e).zIndex, 10)
          if (!Number.isNaN(v)) return v
        }
        return 0
      }
      // A tie goes to the later dialog: with 10, 20 and 20 in document order the third wins.
      return z(d) >= z(best) ? d : best
    }, null)
    // A text rather than an empty list, so the caller's comparison with [] fails when the expected
    // dialog never opened.
    if (!top) return ['no dialog shows']
    const focusable = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]'
    return [...document.querySelectorAll<HTMLElement>(focusable)]
      .filter((el) => !top.contains(el) && el.tabIndex >= 0 && !el.closest('[inert]'))
      .filter((el) => !(el as HTMLButtonElement).disabled && el.checkVisibility({ visibilityProperty: true }))
      .map((el) => `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`)
  })
}

test.describe('accessibility of every screen and dialog', () => {
  let server: Awaited<ReturnType<typeof startServer>>
  test.beforeAll(async () => {
    server = await startServer(SANDBOX_ENV)
  })
  test.afterAll(() => {
    server?.child.kill('SIGTERM')
  })

  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      // A true condition ends the test here, before a server is started for it.
      test.skip(screen.pending !== undefined, screen.pending)
      const own = screen.env ? await startServer({ ...SANDBOX_ENV, ...screen.env }) : undefined
      try {
        await walk(page, screen, own?.url ?? server.url)
      } finally {
        // Runs when walk throws as well, so a failed screen leaves no server process behind.
        own?.child.kill('SIGTERM')
      }
    })
  }
})

async function walk(page: Page, screen: ScreenCase, origin: string): Promise<void> {
  let token: string | undefined
  if (screen.start === 'signed in') {
    const res = await fetch(`${origin}/gameapi/login/wxAppLogin?env=prod`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', env: 'prod', version: '1.6.0' },
      body: JSON.stringify({ code: `sandbox-a11y-${test.info().workerIndex}-${Date.now()}`, env: 'prod' }),
    })
    token = ((await res.json()) as { data: { token: string } }).data.token
  }
  const keys = storedKeys(screen.start, token, screen.sim)
  await page.addInitScript((k) => {
    // frames too run this: a page in the in-app browser has no storage to seed
    if (window !== window.top || sessionStorage.getItem('kivora.e2e.seeded')) return
    sessionStorage.setItem('kivora.e2e.seeded', '1')
    for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value)
  }, keys)
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url}`)
  })
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(origin + '/')
  if (screen.toast) await holdToasts(page)
  for (const step of screen.steps) {
    if ('tap' in step) await locate(page, step.tap).click()
    else if ('wait' in step) await expect(locate(page, step.wait)).toBeVisible()
    else {
      await expect(page.locator('#launch')).toBeHidden()
      await push(page, step.route, routeArgs(step.args, origin))
    }
  }
  await expect(locate(page, screen.ready)).toBeVisible()
  await expect(launchScreen(page)).toBeHidden()
  if (screen.toast) {
    // held; it lets every touch through, so it takes no trial tap
    await expect(page.locator(TOAST)).toHaveCount(1)
  } else {
    // A toast goes two seconds after it shows, as likely as not while the screen is measured:
    // the screen is judged without one, and the toast in a case of its own.
    await expect(page.locator(TOAST)).toHaveCount(0)
    // Nothing over it: a simulated native screen makes the app inert, and axe skips inert parts.
    await locate(page, screen.ready).click({ trial: true })
  }
  // let transitions settle: contrast is judged on the final colours
  await page.waitForTimeout(400)

  // A11Y_SHOTS=dir keeps a picture of each screen as checked.
  if (process.env.A11Y_SHOTS) await page.screenshot({ path: `${process.env.A11Y_SHOTS}/${screen.name.replace(/\W+/g, '_')}.png` })
  const axe = new AxeBuilder({ page })
  if (screen.outside) axe.exclude(screen.outside)
  const result = await axe.analyze()
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`) }))
  expect.soft(serious, 'serious or critical violations').toEqual([])
  // Texts over pictures and gradients, which axe leaves undecided, and texts with a shadow,
  // which axe judges by rule of thumb: measured on the pixels.
  const nodes = (results: typeof result.incomplete) =>
    results
      .filter((r) => r.id === 'color-contrast')
      .flatMap((r) => r.nodes)
      .filter((n) => n.target.length === 1)
      .map((n) => String(n.target[0]))
  const shadowed = await page.evaluate(
    (sels) => sels.filter((sel) => {
      const el = document.querySelector(sel)
      return el !== null && getComputedStyle(el).textShadow !== 'none'
    }),
    nodes(result.passes),
  )
  const undecided = [...nodes(result.incomplete), ...shadowed]
  const low: string[] = []
  for (const selector of undecided) {
    const c = await textContrast(page, selector)
    if (c && c.ratio < 4.5) low.push(`"${c.text}" ${c.ratio.toFixed(2)}:1 (${selector})`)
  }
  expect.soft(low, 'texts over pictures under 4.5:1').toEqual([])
  if (screen.dialog) expect.soft(await focusableBehindDialog(page), 'focusable behind the dialog').toEqual([])
  expect.soft(errors, 'console errors').toEqual([])
  // what was measured is what the case names, not what came after it
  await expect.soft(locate(page, screen.ready), 'still showing when measured').toBeVisible({ timeout: 1 })
}
