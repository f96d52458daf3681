/*
 * Lists the verification codes the sandbox reports, each as a button that copies its code. Every
 * update reuses the row kept for an entry's id, refreshes its age and state, puts rows in the
 * order received and drops those no longer reported. Copying tries the clipboard API, then a text
 * selection, and the status line tells the outcome.
 */
import { el, section } from './dom'
import type { SmsEntry } from './types'

const PURPOSE: Record<SmsEntry['purpose'], string> = { login: '登录', register: '注册', bind: '绑定' }
const STATE: Record<SmsEntry['state'], string> = { live: '', used: '已使用', expired: '已过期' }

/**
 * Rounds down at each step: 59999 ms gives 59 seconds, 125000 ms gives 2 minutes and 7300000 ms
 * gives 2 hours.
 */
export function age(ms: number): string {
  const s = Math.floor(ms / 1000)
  if (s < 60) return `${s} 秒前`
  if (s < 3600) return `${Math.floor(s / 60)} 分钟前`
  return `${Math.floor(s / 3600)} 小时前`
}

async function copy(text: string, scratch: HTMLElement): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // Without clipboard permission (some embedded browsers) the selection route still works.
    const area = el('textarea', { class: 'scratch', 'aria-hidden': 'true' }, text)
    // The textarea must be in the document to be selected, so it is attached just for the copy
    // command.
    scratch.append(area)
    area.select()
    const done = document.execCommand('copy')
    area.remove()
    return done
  }
}

interface Row {
  li: HTMLLIElement
  age: HTMLElement
  state: HTMLElement
}

/** The codes the sandbox "sent", newest first; a click copies one. */
export class SmsSection {
  readonly root: HTMLElement
  private readonly list = el('ul', { class: 'codes', 'aria-label': '验证码列表' })
  private readonly empty = el('p', { class: 'hint' }, '还没有发出验证码。')
  private readonly status = el('p', { class: 'status', role: 'status' })
  private readonly rows = new Map<number, Row>()

  constructor() {
    this.root = section('短信验证码', el('p', { class: 'hint' }, '沙盒不发短信，发出的验证码都在这里；点击即可复制。'), this.list, this.empty, this.status)
  }

  update(entries: SmsEntry[]): void {
    const seen = new Set<number>()
    // When a new entry comes first, its row is inserted at index 0 and the older ones then match
    // their positions and are not touched.
    entries.forEach((e, i) => {
      seen.add(e.id)
      const row = this.rows.get(e.id) ?? this.make(e)
      row.age.textContent = age(e.age_ms)
      row.state.textContent = STATE[e.state]
      row.li.dataset.state = e.state
      // Rows already in place stay put, so a click in progress is not lost to a redraw.
      if (this.list.children[i] !== row.li) this.list.insertBefore(row.li, this.list.children[i] ?? null)
    })
    // Deleting from a Map while iterating over it is allowed and skips no remaining row.
    for (const [id, row] of this.rows) {
      if (seen.has(id)) continue
      row.li.remove()
      this.rows.delete(id)
    }
    this.empty.hidden = entries.length > 0
  }

  /**
   * Code, number and purpose are fixed when the row is made; later updates change only its age and
   * state.
   */
  private make(e: SmsEntry): Row {
    const ageEl = el('span', { class: 'age' })
    const stateEl = el('span', { class: 'state' })
    const button = el(
      'button',
      {
        type: 'button',
        class: 'code',
        'data-code': e.code,
        'data-mobile': e.mobile,
        'aria-label': `复制验证码 ${e.code}，${e.mobile}，${PURPOSE[e.purpose]}`,
        // If both ways of copying fail, the message shows the code for typing by hand.
        onclick: () => {
          void copy(e.code, this.root).then((ok) => {
            this.status.textContent = ok ? `已复制 ${e.code}` : `无法复制，请手动输入 ${e.code}`
          })
        },
      },
      el('b', {}, e.code),
      el('span', { class: 'mobile' }, e.mobile),
      el('span', { class: 'purpose' }, PURPOSE[e.purpose] ?? e.purpose),
      stateEl,
      ageEl,
    )
    const row = { li: el('li', {}, button), age: ageEl, state: stateEl }
    this.rows.set(e.id, row)
    return row
  }
}
