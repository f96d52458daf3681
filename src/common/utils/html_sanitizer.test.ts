import { describe, expect, it } from 'vitest'
import { externalLinkTarget } from './html_sanitizer'

// The sanitiser itself runs in the browser tests: only a real browser's parser shows what it does.
describe('externalLinkTarget', () => {
  it.each([
    ['https://x.test/a?b=1', 'https://x.test/a?b=1'],
    ['http://x.test', 'http://x.test/'],
    ['  https://x.test/  ', 'https://x.test/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>x</p>', null],
    ['mailto:a@b.test', null],
    ['/index', null],
    ['', null],
    [null, null],
  ])('%s → %s', (href, target) => {
    expect(externalLinkTarget(href)).toBe(target)
  })
})
