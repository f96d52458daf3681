import { AccountSection, startAgainSection } from './account_section'
import { fetchState } from './api'
import { el } from './dom'
import { FaultSection } from './fault_section'
import { placement } from './placement'
import { SimSection } from './sim_section'
import { SmsSection } from './sms_section'
import { PANEL_CSS } from './style'

const POLL_MS = 1000

class Panel {
  private readonly sms = new SmsSection()
  private readonly sim = new SimSection()
  private readonly faults = new FaultSection(() => void this.refresh())
  private readonly account = new AccountSection()
  private readonly offline = el('p', { class: 'offline', role: 'alert', hidden: true }, '沙盒服务器无响应')
  private timer: ReturnType<typeof setInterval> | undefined
  private busy = false
  private again = false
  /** Ticks to let pass before asking again, while the server does not answer. */
  private skip = 0
  private failures = 0

  constructor(root: ShadowRoot) {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(PANEL_CSS)
    root.adoptedStyleSheets = [sheet]
    root.append(
      el(
        'aside',
        { 'aria-label': '沙盒面板' },
        el('header', {}, el('h1', {}, 'Kivora 沙盒'), this.offline),
        this.sms.root,
        this.account.root,
        this.sim.root,
        this.faults.root,
        startAgainSection(),
      ),
    )
    // The app's own requests tell when balances or answers may have changed: look again at once.
    new PerformanceObserver((list) => {
      // The timer doubles as the running flag, so a paused panel ignores traffic. The panel's own
      // requests go to /sandbox/ paths and so do not set this off in a loop.
      if (this.timer && list.getEntries().some((e) => e.name.includes('/gameapi/'))) void this.refresh()
    }).observe({ type: 'resource' })
  }

  resume(): void {
    // Layout calls this on every resize; without the check each call would start another interval.
    if (this.timer) return
    this.sim.render()
    void this.refresh()
    this.timer = setInterval(() => {
      if (this.skip > 0) this.skip -= 1
      else void this.refresh()
    }, POLL_MS)
  }

  pause(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }

  async refresh(): Promise<void> {
    if (this.busy) {
      // Calls made during a request collapse into one follow-up, since the answer under way may
      // predate the change they report.
      this.again = true
      return
    }
    if (document.hidden) return
    this.busy = true
    try {
      const r = await fetchState(localStorage.getItem('token'))
      this.sms.update(r.data.sms)
      this.faults.update(r.data.faults)
      this.account.update(r.data.account)
      this.offline.hidden = true
      this.failures = 0
    } catch {
      this.offline.hidden = false
      // A stopped server is asked less and less often, up to every 10 s.
      this.failures += 1
      // The first failure skips 1 tick (next try after 2 s), then 3, then 7, and from the fourth
      // on 9, which is 10 s.
      this.skip = Math.min(2 ** this.failures, 10) - 1
    } finally {
      this.busy = false
    }
    if (this.again) {
      this.again = false
      void this.refresh()
    }
  }
}

function start(): void {
  const host = el('div', { id: 'kv-sandbox', hidden: true })
  document.body.append(host)
  let panel: Panel | undefined
  const layout = () => {
    const p = placement(innerWidth, innerHeight)
    host.hidden = p === null
    // The page moves left by half the panel, so the phone box and the panel sit centred
    // together; its fixed layers (toasts, overlays) move with it, the panel too.
    document.body.style.transform = p ? `translateX(${-p.shift}px)` : ''
    if (!p) return panel?.pause()
    Object.assign(host.style, {
      position: 'fixed',
      zIndex: '2147483600',
      left: `${p.left + p.shift}px`,
      top: `${p.top}px`,
      width: `${p.width}px`,
      height: `${p.height}px`,
    })
    panel ??= new Panel(host.attachShadow({ mode: 'open' }))
    panel.resume()
  }
  addEventListener('resize', layout)
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden && panel && !host.hidden) void panel.refresh()
  })
  layout()
}

start()
