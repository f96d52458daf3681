type Child = Node | string | null | undefined | false
type Attr = string | number | boolean | undefined | ((e: Event) => void)

/** A small element builder: "on…" attributes become listeners, `value`/`checked` properties. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, Attr> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue
    if (typeof value === 'function') node.addEventListener(name.slice(2), value)
    else if (name === 'value' || name === 'checked') Object.assign(node, { [name]: value })
    else node.setAttribute(name, value === true ? '' : String(value))
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) node.append(c)
  return node
}

let nextId = 0

/** A section with a heading that names it for assistive technology. */
export function section(title: string, ...children: Child[]): HTMLElement {
  const id = `kv-sb-h${++nextId}`
  return el('section', { 'aria-labelledby': id }, el('h2', { id }, title), ...children)
}

/** A labelled field; the label names the control and nothing else. */
export function field(label: string, control: HTMLElement): HTMLElement {
  control.id ||= uid('f')
  return el('div', { class: 'field' }, el('label', { for: control.id }, label), control)
}

export function uid(prefix: string): string {
  return `kv-sb-${prefix}${++nextId}`
}
