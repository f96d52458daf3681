/*
 * Turns a small form into a fault request for the sandbox server and draws the list of faults the
 * server holds. Submitting and clearing both go through `report`, which writes the outcome to the
 * status line and then calls the `changed` callback. The list is never edited locally: the owner
 * fetches the state again and passes it to `update`. `report` and `update` share `statusLasts`,
 * which decides when an outcome message is old enough to go.
 */
import { ApiPaths, DOWNLOAD_APP_URL_PATH } from '../../src/common/api/api_paths'
import { armFault, clearFaults } from './api'
import { el, field, section } from './dom'
import type { ArmedFault } from './types'

/**
 * Option value, label, and the parameters that kind takes. Each parameter name must be a key of
 * `params`, because `arm` looks the input up by it.
 */
const KINDS: Array<[string, string, string[]]> = [
  ['envelope', 'envelope：失败信封', ['code', 'msg']],
  ['http500', 'http500：HTTP 500', []],
  ['notJson', 'notJson：HTML 正文', []],
  ['delay', 'delay：延迟后正常回答', ['ms']],
  ['stall', 'stall：正文中途停顿', ['ms', 'body']],
  ['raw', 'raw：原样正文', ['status', 'content_type', 'body']],
]

const PATHS = [...new Set([...Object.values(ApiPaths), DOWNLOAD_APP_URL_PATH])]

/** Arms a fault of the sandbox for the next answers of one path; lists and clears them. */
export class FaultSection {
  readonly root: HTMLElement
  private readonly path = el('select', {}, ...PATHS.map((p) => el('option', { value: p }, p)))
  private readonly kind = el('select', {}, ...KINDS.map(([v, t]) => el('option', { value: v }, t)))
  private readonly count = el('input', { type: 'number', min: 1, max: 1000, step: 1, value: '1', inputmode: 'numeric' })
  /**
   * The keys double as field names in the request body. Placeholders are never sent, but `code`
   * starts with a real value, so an untouched envelope fault carries code 0.
   */
  private readonly params: Record<string, HTMLInputElement | HTMLTextAreaElement> = {
    code: el('input', { type: 'number', step: 1, value: '0' }),
    msg: el('input', { type: 'text', placeholder: '服务器繁忙，请稍后再试' }),
    ms: el('input', { type: 'number', min: 0, max: 120000, step: 100, placeholder: '默认', inputmode: 'numeric' }),
    status: el('input', { type: 'number', min: 200, max: 599, step: 1, placeholder: '200', inputmode: 'numeric' }),
    content_type: el('input', { type: 'text', placeholder: 'application/json; charset=utf-8' }),
    body: el('textarea', { rows: 3, placeholder: '正文' }),
  }
  private readonly rows: Record<string, HTMLElement>
  private readonly status = el('p', { class: 'status', role: 'status' })
  private readonly list = el('ul', { class: 'armed', 'aria-label': '已设置的故障' })
  private readonly empty = el('p', { class: 'hint' }, '没有已设置的故障。')
  /**
   * JSON of the list last drawn. The empty string matches no JSON text, so the first `update`
   * draws even for an empty list.
   */
  private shown = ''
  /** The status speaks of the last action until the list changes again after that action's own change. */
  private statusLasts: 'action' | 'change' = 'change'

  constructor(private readonly changed: () => void) {
    const labels: Record<string, string> = { code: 'code', msg: 'msg', ms: '毫秒', status: 'HTTP 状态', content_type: 'Content-Type', body: '正文' }
    this.rows = Object.fromEntries(Object.entries(this.params).map(([k, input]) => [k, field(labels[k], input)]))
    this.kind.addEventListener('change', () => this.showParams())
    const form = el(
      'form',
      { onsubmit: (e: Event) => (e.preventDefault(), void this.arm()) },
      field('接口', this.path),
      field('故障类型', this.kind),
      ...Object.values(this.rows),
      field('次数', this.count),
      el('div', { class: 'buttons' }, el('button', { type: 'submit' }, '设置故障'), el('button', { type: 'button', class: 'secondary', onclick: () => void this.clear() }, '全部清除')),
    )
    this.root = section('故障', form, this.status, this.list, this.empty)
    // A select fires no change event for its initial option, so without this call every parameter
    // row would show at first.
    this.showParams()
  }

  /**
   * With a fault just armed, the first changed list only moves `statusLasts` to 'change' and keeps
   * the message; the next changed list clears it. A failure message stays until another action.
   */
  update(faults: ArmedFault[]): void {
    const text = JSON.stringify(faults)
    if (text === this.shown) return
    this.shown = text
    // "已设置" beside an empty list (the fault since used up) would say both: keep the list.
    if (this.statusLasts === 'action') this.statusLasts = 'change'
    else if (this.status.dataset.ok === 'true') this.status.textContent = ''
    this.list.replaceChildren(
      ...faults.map((f) => el('li', {}, el('code', {}, f.path), ` ${f.kind}，还剩 ${f.remaining} 次`)),
    )
    this.empty.hidden = faults.length > 0
  }

  private showParams(): void {
    const wanted = KINDS.find(([v]) => v === this.kind.value)?.[2] ?? []
    for (const [k, row] of Object.entries(this.rows)) row.hidden = !wanted.includes(k)
  }

  private async arm(): Promise<void> {
    const kind = this.kind.value
    // An empty or zero count becomes 1.
    const body: Record<string, unknown> = { path: this.path.value, kind, count: Number(this.count.value) || 1 }
    for (const k of KINDS.find(([v]) => v === kind)?.[2] ?? []) {
      const raw = this.params[k].value
      // A blank input is left out, since `Number('')` would otherwise send 0.
      if (raw.trim() === '') continue
      body[k] = this.params[k] instanceof HTMLInputElement && this.params[k].type === 'number' ? Number(raw) : raw
    }
    await this.report(() => armFault(body))
  }

  private clear(): Promise<void> {
    return this.report(clearFaults)
  }

  private async report(action: () => Promise<{ code: number; msg: string }>): Promise<void> {
    try {
      const r = await action()
      this.status.textContent = r.msg
      this.status.dataset.ok = String(r.code === 1)
      // Must precede `changed()`, whose refresh leads to `update`.
      this.statusLasts = 'action'
    } catch (e) {
      this.status.textContent = `沙盒服务器无响应（${(e as Error).message}）`
      this.status.dataset.ok = 'false'
    }
    this.changed()
  }
}
