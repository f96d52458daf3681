/** Adds a simulator's style sheet to the page once. */
export function ensureStyleSheet(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return
  const style = doc.createElement('style')
  style.id = id
  style.textContent = css
  doc.head.append(style)
}

/** Where a simulated native screen goes: over the phone's screen, a phone-shaped box on a desktop. */
export function appendOverPhone(doc: Document, layer: HTMLElement, insideClass: string): void {
  const phone = doc.querySelector('.kv-phone')
  if (phone) layer.classList.add(insideClass)
  ;(phone ?? doc.body).append(layer)
}
