import DOMPurify from 'dompurify'
import { apiHost } from '../../build/build_settings'

/**
 * Server HTML as inert markup: no scripts, handlers, forms, frames, embedded objects,
 * media or image maps, and no `javascript:` addresses. Nothing loads from elsewhere:
 * pictures only from the API's own host or held in the document itself. The document
 * neither places nor sizes anything (no `style`, no `class` that would borrow the app's
 * rules, no sizes), so no link of its own can lie over the text. Links keep their address; the view that shows
 * them decides where a tap goes.
 */
const FORBID_TAGS = [
  'script', 'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'template', 'svg', 'math',
  'video', 'audio', 'source', 'track', 'picture', 'map', 'area', 'dialog',
]
const FORBID_ATTR = [
  'target', 'formaction', 'action', 'srcdoc', 'ping',
  'style', 'class', 'width', 'height', 'srcset', 'sizes', 'poster', 'background', 'usemap', 'popover',
]

let purifier: ReturnType<typeof DOMPurify> | null = null

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  const own = originOf(apiHost())
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    // A picture from elsewhere would tell that host who reads the document, and when;
    // one held in the document loads nothing.
    if (data.attrName !== 'src' || node.nodeName !== 'IMG') return
    const from = originOf(data.attrValue)
    if ((from === null || from !== own) && !/^data:image\//i.test(data.attrValue.trim())) data.keepAttr = false
  })
  return purifier
}

const config = {
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  // Only web, mail and phone addresses survive; relative ones would point into the app.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
}

/**
 * The sanitised markup as nodes, ready to insert. Where the sanitiser cannot work
 * (it would hand the markup back untouched) the document shows as plain text.
 */
export function sanitizeHtmlToFragment(html: string): DocumentFragment {
  const frag = document.createDocumentFragment()
  for (const piece of sanitizedPieces(html, Number.POSITIVE_INFINITY)) frag.append(piece)
  return frag
}

/**
 * The same, a few top-level nodes at a time, so a long document can be sanitised and
 * shown across several frames. The markup is parsed once into an inert document (its
 * scripts never run, its pictures never load); each piece is sanitised on its own.
 */
export function* sanitizedPieces(html: string, nodesPerPiece: number): Generator<DocumentFragment> {
  const p = instance()
  if (!p.isSupported) {
    const frag = document.createDocumentFragment()
    frag.append(document.createTextNode(html))
    yield frag
    return
  }
  const parsed = new DOMParser().parseFromString(html, 'text/html')
  const nodes = Array.from(parsed.body.childNodes)
  for (let i = 0; i < nodes.length; i += nodesPerPiece) {
    const holder = parsed.createElement('div')
    holder.append(...nodes.slice(i, i + nodesPerPiece))
    const clean = p.sanitize(holder, { ...config, RETURN_DOM_FRAGMENT: true })
    const frag = document.createDocumentFragment()
    // The result is the holder itself; only what it holds is shown.
    const kept = clean?.firstChild
    if (kept) frag.append(...Array.from(kept.childNodes))
    yield frag
  }
}

/** The address a tap on a sanitised link may hand to the system browser, or null. */
export function externalLinkTarget(href: string | null, base?: string): string | null {
  if (!href) return null
  let url: URL
  try {
    url = base === undefined ? new URL(href) : new URL(href, base)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}
