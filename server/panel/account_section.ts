import { el, section } from './dom'
import type { AccountView } from './types'

// The simulators' settings and identities ("kivora.sim", "kivora.simIds") belong to the
// browser, as a phone's other apps do, not to the app being started again.
const KEPT = /^kivora\.sim/

const FIELDS: Array<[string, string]> = [
  ['gold_money', '金币'],
  ['lucky_money', '红包'],
  ['commission', '佣金'],
  ['today', '今日答题'],
  ['correct_total', '累计答对'],
]

/** The signed-in user as the sandbox holds them. */
export class AccountSection {
  readonly root: HTMLElement
  private readonly who = el('p', { class: 'who' }, '未登录')
  private readonly values = new Map(FIELDS.map(([k]) => [k, el('dd', { 'data-field': k })]))
  private readonly table = el('dl', { class: 'balances' }, ...FIELDS.flatMap(([k, label]) => [el('dt', {}, label), this.values.get(k)!]))

  constructor() {
    this.root = section('账户', this.who, this.table)
    this.table.hidden = true
  }

  update(a: AccountView): void {
    if (a.state !== 'signedIn') {
      this.who.textContent = a.state === 'invalid' ? '登录已失效' : '未登录'
      this.table.hidden = true
      return
    }
    this.who.textContent = `${a.nickname}${a.mobile ? `（${a.mobile}）` : ''} · ID ${a.id}`
    const shown: Record<string, string> = {
      gold_money: String(a.gold_money),
      lucky_money: String(a.lucky_money),
      commission: String(a.commission),
      today: `${a.today_answered} / ${a.daily_topics}`,
      correct_total: String(a.correct_total),
    }
    for (const [k, dd] of this.values) dd.textContent = shown[k]
    this.table.hidden = false
  }
}

/** Forgets what the app stored (consent, token, pending claims) and starts it as for the first time. */
export function startAgainSection(): HTMLElement {
  const restart = () => {
    const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!)
    for (const k of keys) if (!KEPT.test(k)) localStorage.removeItem(k)
    location.replace('/')
  }
  return section(
    '重新开始',
    el('p', { class: 'hint' }, '清除应用保存的数据（同意记录、登录令牌等）并重新载入；模拟器的设置和模拟账号保留。'),
    el('button', { type: 'button', class: 'danger', onclick: restart }, '清除数据并重新开始'),
  )
}
