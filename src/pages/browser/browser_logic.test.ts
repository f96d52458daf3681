/*
 * Starts the browser page with good and bad route arguments and checks the title, loaded address
 * and problem text left in its state. Another test reads the latest log line to see that it keeps
 * the address but not its query.
 */
import { describe, expect, it } from 'vitest'
import { logger } from '../../common/utils/logger'
import { BAD_ADDRESS_TEXT, MISSING_ARGS_TEXT, startBrowserPage, UNSAFE_ADDRESS_TEXT } from './browser_logic'
import { BrowserState } from './browser_state'

// Relative and empty paths fail to parse without a base address, whereas javascript, data and file
// addresses parse and are then refused by protocol. A readable title is kept even when the path is
// rejected.
describe('the browser route argument', () => {
  it.each([
    { name: 'https', args: { path: 'https://example.test/a?x=1', title: '活动' }, url: 'https://example.test/a?x=1', title: '活动', problem: '' },
    { name: 'http', args: { path: 'http://127.0.0.1:9/p', title: '本机' }, url: 'http://127.0.0.1:9/p', title: '本机', problem: '' },
    { name: 'javascript', args: { path: 'javascript:alert(1)', title: '坏' }, url: null, title: '坏', problem: UNSAFE_ADDRESS_TEXT },
    { name: 'data', args: { path: 'data:text/html,<script>1</script>', title: '坏' }, url: null, title: '坏', problem: UNSAFE_ADDRESS_TEXT },
    { name: 'file', args: { path: 'file:///etc/passwd', title: '坏' }, url: null, title: '坏', problem: UNSAFE_ADDRESS_TEXT },
    { name: 'relative', args: { path: '/index', title: '相对' }, url: null, title: '相对', problem: BAD_ADDRESS_TEXT },
    { name: 'empty', args: { path: '', title: '空' }, url: null, title: '空', problem: BAD_ADDRESS_TEXT },
    { name: 'path missing', args: { title: '无地址' }, url: null, title: '无地址', problem: MISSING_ARGS_TEXT },
    { name: 'path not a text', args: { path: 42, title: '数字' }, url: null, title: '数字', problem: MISSING_ARGS_TEXT },
    { name: 'title missing', args: { path: 'https://example.test/' }, url: null, title: '', problem: MISSING_ARGS_TEXT },
    { name: 'no argument', args: undefined, url: null, title: '', problem: MISSING_ARGS_TEXT },
    { name: 'a text argument', args: 'https://example.test/', url: null, title: '', problem: MISSING_ARGS_TEXT },
  ])('$name', ({ args, url, title, problem }) => {
    const state = new BrowserState()
    startBrowserPage(state, args)
    expect(state.pageTitle.value).toBe(title)
    expect(state.webController.value?.url.value ?? null).toBe(url)
    // Also proves that a controller exists for refused addresses; the check above reads null
    // either way.
    expect(state.webController.value?.javaScriptMode).toBe('unrestricted')
    expect(state.problem.value).toBe(problem)
  })

  it('logs the argument without the query or fragment of the address', () => {
    startBrowserPage(new BrowserState(), { path: 'https://example.test/p?token=s3cret#k', title: 't' })
    // The argument is logged first and nothing in the page start logs after it, so the newest line
    // is the one wanted. An empty log fails the prefix check.
    const line = logger.recent().at(-1) ?? ''
    expect(line.startsWith('参数 ')).toBe(true)
    expect(line).toContain('https://example.test/p')
    expect(line).not.toContain('s3cret')
  })
})
