/** Adds a simulator's style sheet to the page once. */
export function ensureStyleSheet(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return
  const style = doc.createElement('style')
  style.id = id
  style.textContent = css
  doc.head.append(style)
}

// What each layer made inert, to give back when it goes.
const madeInert = new WeakMap<HTMLElement, HTMLElement[]>()

/**
 * Where a simulated native screen goes: over the phone's screen, a phone-shaped box on a desktop.
 * A native screen covers the web view whole, so what lies under it takes no focus or tap until
 * `removeFromPhone`.
 */
export function appendOverPhone(doc: Document, layer: HTMLElement, insideClass: string): void {
  const phone = doc.querySelector<HTMLElement>('.kv-phone')
  if (phone) layer.classList.add(insideClass)
  const parent = phone ?? doc.body
  const covered = [...parent.children].filter((c): c is HTMLElement => c instanceof doc.defaultView!.HTMLElement && !c.inert)
  for (const c of covered) c.inert = true
  madeInert.set(layer, covered)
  parent.append(layer)
}

/** Takes a layer of `appendOverPhone` away and frees what it covered. */
export function removeFromPhone(layer: HTMLElement): void {
  layer.remove()
  for (const c of madeInert.get(layer) ?? []) c.inert = false
  madeInert.delete(layer)
}
