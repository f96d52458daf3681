/*
 * Draws the update dialog as plain DOM and returns its outer layer, which the caller keeps so that
 * it can remove it later. The upgrade service imports this module once an update is found and
 * closes the dialog by handing that layer to the re-exported removeFromPhone. Styles are put in
 * place first, then the card is built from the description, and the finished layer is attached
 * last. Clicks go straight to the caller's two callbacks; nothing here closes the dialog.
 */
import type { UpdateDescription } from '../upgrade_service'
import { appendOverPhone, ensureStyleSheet } from './sim_dom'

// the dialog goes the way it came, freeing what it covered
export { removeFromPhone } from './sim_dom'

export const UPDATE_DIALOG_TITLE = '发现新版本'
export const UPDATE_NOW = '立即更新'
export const UPDATE_LATER = '以后再说'

/**
 * Has to stay within 2,147,483,647, the largest signed 32-bit integer, because browsers clamp
 * z-index there.
 */
const Z_TOP = 2_147_483_100

/** The browser upgrade service's own dialog over the phone's screen; a forced one has no "later". */
export function drawUpgradeDialog(
  doc: Document,
  d: UpdateDescription,
  actions: { update: () => void; later: () => void },
): HTMLElement {
  ensureStyles(doc)
  const layer = el(doc, 'div', 'kv-upgrade')
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  // Must match the id given to the title below. The id is fixed, so it is unique only while one
  // dialog is up, which the service ensures.
  layer.setAttribute('aria-labelledby', 'kv-upgrade-title')
  const card = el(doc, 'div', 'kv-upgrade__card')
  const title = el(doc, 'div', 'kv-upgrade__title', UPDATE_DIALOG_TITLE)
  title.id = 'kv-upgrade-title'
  card.append(title)
  // A null or empty version adds no row; "1.6.1" is shown as "V1.6.1".
  if (d.versionName) card.append(el(doc, 'div', 'kv-upgrade__version', `V${d.versionName}`))
  // Server text goes in as text, never as markup.
  if (d.updateText) card.append(el(doc, 'div', 'kv-upgrade__text', d.updateText))
  const now = el(doc, 'button', 'kv-upgrade__btn', UPDATE_NOW)
  // A button without a type defaults to submit, which would send any form around it.
  now.setAttribute('type', 'button')
  now.addEventListener('click', actions.update)
  card.append(now)
  if (!d.forced) {
    const later = el(doc, 'button', 'kv-upgrade__later', UPDATE_LATER)
    later.setAttribute('type', 'button')
    later.addEventListener('click', actions.later)
    card.append(later)
  }
  layer.append(card)
  // The class named here swaps fixed for absolute positioning, so the layer fills its containing
  // block instead of the browser window.
  appendOverPhone(doc, layer, 'kv-upgrade--in-phone')
  return layer
}

/**
 * Sets textContent, so "<b>" in a server string shows as those three characters.
 */
function el(doc: Document, tag: string, className: string, text = ''): HTMLElement {
  const e = doc.createElement(tag)
  e.className = className
  if (text) e.textContent = text
  return e
}

const STYLE_ID = 'kv-upgrade-styles'

function ensureStyles(doc: Document): void {
  // The in-phone rule has the same specificity as .kv-upgrade and must follow it to win. pre-wrap
  // keeps the line breaks of the update text, and the 40vh limit makes a long text scroll within
  // the card.
  ensureStyleSheet(doc, STYLE_ID, `
.kv-upgrade { position: fixed; inset: 0; z-index: ${Z_TOP}; display: flex; align-items: center; justify-content: center;
  background: rgb(0 0 0 / 0.55); font-size: 15px; line-height: normal; }
.kv-upgrade button { font-family: inherit; }
.kv-upgrade--in-phone { position: absolute; }
.kv-upgrade__card { box-sizing: border-box; width: 78%; max-width: 320px; padding: 26px 22px 20px; border-radius: 16px;
  background: linear-gradient(180deg, #fff1dc 0, #fff 38%); box-shadow: 0 10px 30px rgb(0 0 0 / 0.3);
  display: flex; flex-direction: column; align-items: stretch; gap: 12px; color: #4a1f0c; }
.kv-upgrade__title { font-size: 20px; font-weight: 700; text-align: center; color: #c2410c; }
.kv-upgrade__version { align-self: center; padding: 2px 12px; border-radius: 10px; background: #ffe2b8; font-size: 13px; font-weight: 600; }
.kv-upgrade__text { max-height: 40vh; overflow-y: auto; white-space: pre-wrap; word-break: break-word; font-size: 14px;
  line-height: 1.6; color: #5b4636; }
.kv-upgrade__btn { margin-top: 6px; height: 42px; border: 0; border-radius: 21px; background: linear-gradient(180deg, #c2410c, #9a3412);
  color: #fff; font-size: 16px; font-weight: 600; cursor: pointer; }
.kv-upgrade__later { height: 32px; border: 0; background: transparent; color: #8a6d5a; font-size: 14px; cursor: pointer; }
`)
}
