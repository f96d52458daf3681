/*
 * Builds a modal bottom sheet from a plain description, lays it over the phone's screen and turns
 * the user's tap into a promise. The sheet is in the page before the promise is created, and its
 * handlers are attached in the same turn, so no tap can be missed. Each answer runs through one
 * function that removes the sheet and then resolves. There is no timeout: the promise stays
 * pending until the user answers.
 */
import { appendOverPhone, ensureStyleSheet, removeFromPhone } from './sim_dom'

/**
 * The sign-in simulators' stand-in for the other app's consent page: a sheet over the
 * phone's screen that the user answers. Resolves with the button tapped, or "dismiss"
 * when the dimmed backdrop is tapped.
 */
export interface ConsentSheet {
  /** Names the sheet for people and tests: role dialog with this label. */
  label: string
  /**
   * Also becomes part of the panel's class name, which selects the title stripe and the accept
   * button's colour, so a new brand needs matching rules in the style sheet.
   */
  brand: 'wechat' | 'alipay'
  title: string
  lines: string[]
  accept: string
  reject: string
}

export type ConsentAnswer = 'accept' | 'reject' | 'dismiss'

/**
 * Higher than the simulated ads' z-index, so the sheet stays on top of an ad.
 */
const Z_TOP = 2_147_483_100
const STYLE_ID = 'kv-sim-sheet-styles'

export function askConsent(sheet: ConsentSheet, doc: Document = document): Promise<ConsentAnswer> {
  ensureStyles(doc)
  const backdrop = el(doc, 'div', 'kv-sim-sheet')
  backdrop.dataset.simSheet = sheet.brand
  const panel = el(doc, 'div', `kv-sim-sheet__panel kv-sim-sheet__panel--${sheet.brand}`)
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  panel.setAttribute('aria-label', sheet.label)
  panel.append(el(doc, 'div', 'kv-sim-sheet__title', sheet.title))
  for (const line of sheet.lines) panel.append(el(doc, 'div', 'kv-sim-sheet__line', line))
  const accept = el(doc, 'button', 'kv-sim-sheet__btn kv-sim-sheet__btn--accept', sheet.accept)
  const reject = el(doc, 'button', 'kv-sim-sheet__btn kv-sim-sheet__btn--reject', sheet.reject)
  const row = el(doc, 'div', 'kv-sim-sheet__row')
  // Reject goes first, which puts it on the left in the flex row and ahead of accept in tab order.
  row.append(reject, accept)
  panel.append(row)
  backdrop.append(panel)
  appendOverPhone(doc, backdrop, 'kv-sim-sheet--in-phone')
  return new Promise((resolve) => {
    // The sheet is removed before resolving, so the elements it made inert are usable again by the
    // time the awaiting code continues.
    const done = (answer: ConsentAnswer) => {
      removeFromPhone(backdrop)
      resolve(answer)
    }
    for (const b of [accept, reject]) b.setAttribute('type', 'button')
    accept.addEventListener('click', () => done('accept'), { once: true })
    reject.addEventListener('click', () => done('reject'), { once: true })
    // Clicks inside the panel bubble up to here too, so the target check lets just a tap on the
    // dimmed area itself dismiss. This listener is not `once`, because a tap on the panel's text
    // would use it up and leave the backdrop dead.
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) done('dismiss')
    })
  })
}

function el(doc: Document, tag: string, className: string, text = ''): HTMLElement {
  const e = doc.createElement(tag)
  e.className = className
  if (text) e.textContent = text
  return e
}

function ensureStyles(doc: Document): void {
  ensureStyleSheet(doc, STYLE_ID, `
.kv-sim-sheet { position: fixed; inset: 0; z-index: ${Z_TOP}; display: flex; flex-direction: column;
  justify-content: flex-end; background: rgb(0 0 0 / 0.5); font-size: 15px; line-height: normal; }
.kv-sim-sheet--in-phone { position: absolute; }
.kv-sim-sheet__panel { padding: 22px 20px calc(20px + env(safe-area-inset-bottom, 0px)); border-radius: 16px 16px 0 0;
  background: #fff; color: #222; display: flex; flex-direction: column; gap: 10px; }
.kv-sim-sheet__title { font-size: 18px; font-weight: 600; padding-left: 12px; }
.kv-sim-sheet__panel--wechat .kv-sim-sheet__title { border-left: 4px solid #07c160; }
.kv-sim-sheet__panel--alipay .kv-sim-sheet__title { border-left: 4px solid #1677ff; }
.kv-sim-sheet__line { color: #555; line-height: 1.5; }
/* the brands' colours, darkened until white on them reads at 4.5:1 */
.kv-sim-sheet__row { display: flex; gap: 12px; margin-top: 10px; }
.kv-sim-sheet__btn { flex: 1; height: 44px; border: 0; border-radius: 8px; font: inherit; font-size: 16px; cursor: pointer; }
.kv-sim-sheet__btn--reject { background: #f2f2f2; color: #333; }
.kv-sim-sheet__panel--wechat .kv-sim-sheet__btn--accept { background: #047f3f; color: #fff; }
.kv-sim-sheet__panel--alipay .kv-sim-sheet__btn--accept { background: #1366e0; color: #fff; }
`)
}
