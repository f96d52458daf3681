/** Adds a simulator's style sheet to the page once. */
export function ensureStyleSheet(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return
  const style = doc.createElement('style')
  style.id = id
  style.textContent = css
  doc.head.append(style)
}

// What each layer made inert, to give back when it goes, and the watch on what comes later.
const covers = new WeakMap<HTMLElement, { inert: HTMLElement[]; watch: MutationObserver }>()
// How many layers hold each element inert: layers can go in any order, and the last one frees it.
const holds = new WeakMap<HTMLElement, number>()

/**
 * Where a simulated native screen goes: over the phone's screen, a phone-shaped box on a desktop.
 * A native screen covers the web view whole, so what lies under it, and what the app adds there
 * while it shows, takes no focus or tap until `removeFromPhone`.
 */
export function appendOverPhone(doc: Document, layer: HTMLElement, insideClass: string): void {
  const phone = doc.querySelector<HTMLElement>('.kv-phone')
  if (phone) layer.classList.add(insideClass)
  const parent = phone ?? doc.body
  const made: HTMLElement[] = []
  // a layer shown later lies on top of this one and stays live
  const cover = (nodes: Iterable<Node>, later: boolean) => {
    for (const c of nodes) {
      if (c === layer || !(c instanceof doc.defaultView!.HTMLElement) || (later && covers.has(c))) continue
      // inert for a reason of the app's own: not ours to give back
      if (c.inert && !holds.has(c)) continue
      holds.set(c, (holds.get(c) ?? 0) + 1)
      c.inert = true
      made.push(c)
    }
  }
  cover(parent.children, false)
  const watch = new doc.defaultView!.MutationObserver((records) => {
    for (const r of records) cover(r.addedNodes, true)
  })
  watch.observe(parent, { childList: true })
  covers.set(layer, { inert: made, watch })
  parent.append(layer)
}

/** Takes a layer of `appendOverPhone` away and frees what it covered. */
export function removeFromPhone(layer: HTMLElement): void {
  layer.remove()
  const c = covers.get(layer)
  if (!c) return
  c.watch.disconnect()
  for (const e of c.inert) {
    const n = (holds.get(e) ?? 1) - 1
    if (n > 0) {
      holds.set(e, n)
      continue
    }
    holds.delete(e)
    e.inert = false
  }
  covers.delete(layer)
}
