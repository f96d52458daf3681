// The accessibility walk's own tools, on small pages of their own (no app, no sandbox).
import { expect, test } from '@playwright/test'
import { TOAST, holdToasts } from './support/app'
import { textContrast } from './support/contrast'

const OVER_GRADIENT = `
  <div style="background: linear-gradient(#222, #444); padding: 20px">
    <span id="t" style="color: #fff; font-size: 20px">白字</span>
  </div>`

test('the contrast probe measures a text over a gradient, and gives no ratio for one that goes while it is measured', async ({ page }) => {
  await page.setContent(OVER_GRADIENT)
  const steady = await textContrast(page, '#t')
  expect(steady?.ratio).toBeGreaterThan(7)

  // the text goes as the probe draws it its second way, as a toast's timer takes it off
  await page.evaluate(() => {
    let probes = 0
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLStyleElement && n.id === 'kv-contrast-probe' && ++probes === 2) document.getElementById('t')?.remove()
    }).observe(document.head, { childList: true })
  })
  await expect(textContrast(page, '#t')).rejects.toThrow('"白字" (#t) was gone while its contrast was measured')
})

test('a held toast outlasts its timer; a newer one takes its place; a warm-up never shows', async ({ page }) => {
  await page.setContent('<p>quiz</p>')
  await holdToasts(page)
  // laid out and taken off in one task, as the app warms its toasts
  await page.evaluate(() => {
    const warm = Object.assign(document.createElement('div'), { className: 'kv-toast', textContent: 'warm' })
    document.body.append(warm)
    warm.remove()
  })
  const show = (text: string, ms: number) =>
    page.evaluate(
      ([t, m]) => {
        const el = Object.assign(document.createElement('div'), { className: 'kv-toast shown', textContent: t })
        document.body.querySelector('.kv-toast.shown')?.remove()
        document.body.append(el)
        setTimeout(() => {
          el.remove()
          document.body.dataset.taken = t
        }, m)
      },
      [text, ms] as const,
    )
  await show('回答错误', 50)
  await expect(page.locator('body')).toHaveAttribute('data-taken', '回答错误')
  await expect(page.locator(TOAST)).toHaveText(['回答错误'])
  await show('回答正确', 50)
  await expect(page.locator('body')).toHaveAttribute('data-taken', '回答正确')
  await expect(page.locator(TOAST)).toHaveText(['回答正确'])
})
