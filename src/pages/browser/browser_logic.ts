import { Controller } from '../../common/controller/controller'
import { logger } from '../../common/utils/logger'
import { BrowserState, WebViewController } from './browser_state'

export const MISSING_ARGS_TEXT = '缺少页面地址或标题，无法打开'
export const BAD_ADDRESS_TEXT = '页面地址无效，无法打开'
export const UNSAFE_ADDRESS_TEXT = '仅支持打开 http 或 https 网页'

export type BrowserPage = { ok: true; title: string; url: URL } | { ok: false; title: string; problem: string }

function field(args: unknown, key: string): string | null {
  if (typeof args !== 'object' || args === null) return null
  const v = (args as Record<string, unknown>)[key]
  return typeof v === 'string' ? v : null
}

/** Reads the route argument: both texts present, and an absolute http(s) address. */
export function readBrowserArgs(args: unknown): BrowserPage {
  const path = field(args, 'path')
  const title = field(args, 'title')
  if (path === null || title === null) return { ok: false, title: title ?? '', problem: MISSING_ARGS_TEXT }
  let url: URL
  try {
    url = new URL(path.trim())
  } catch {
    return { ok: false, title, problem: BAD_ADDRESS_TEXT }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, title, problem: UNSAFE_ADDRESS_TEXT }
  return { ok: true, title, url }
}

/** The argument as a log text; queries and fragments can carry secrets and stay out. */
function argsForLog(args: unknown): string {
  const path = field(args, 'path')
  const title = field(args, 'title')
  let shown: string | null = path
  if (path !== null) {
    try {
      const u = new URL(path)
      shown = u.origin + u.pathname
    } catch {
      shown = '(not an address)'
    }
  }
  return JSON.stringify({ path: shown, title })
}

/** Sets up the page's state from its route argument, once, as the page starts. */
export function startBrowserPage(state: BrowserState, args: unknown): void {
  logger.log(`参数 ${argsForLog(args)}`)
  const page = readBrowserArgs(args)
  state.pageTitle.value = page.title
  const web = new WebViewController()
  state.webController.value = web
  if (page.ok) {
    state.problem.value = ''
    web.loadRequest(page.url)
  } else {
    state.problem.value = page.problem
  }
}

/** The in-app browser's controller: registered with the page, nothing to do of its own. */
export class BrowserLogic extends Controller {}
