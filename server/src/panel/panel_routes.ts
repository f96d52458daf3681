import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { authenticate, currentUser, type SignedInUser } from '../http/auth'
import { ok } from '../http/envelope'
import type { RouteGroup } from '../routes/context'

export const PANEL_SCRIPT_PATH = '/sandbox/panel.js'
const SCRIPTS = [PANEL_SCRIPT_PATH, '/sandbox/panel-ui.js']
const RECENT_CODES = 20
const RECENT_WITHDRAWALS = 20

/**
 * Where `npm run build:panel` (part of `npm start`) writes the panel's scripts, apart from the
 * app's build. Found when first asked for, so that merely importing the server works under any
 * test environment.
 */
const panelFile = (name: string) => join(fileURLToPath(new URL('../../../dist-panel/', import.meta.url)), name)

/** What the panel beside the phone box shows, and its scripts: a loader and the panel itself. */
export const panelRoutes: RouteGroup = (app, { store, settings, faults }) => {
  for (const path of SCRIPTS) {
    app.get(path, async (req, reply) => {
      const file = panelFile(path.slice('/sandbox/'.length))
      let js: string
      try {
        js = await readFile(file, 'utf8')
      } catch {
        req.log.error(`the sandbox panel is not built (${file}): run npm run build:panel`)
        return reply.code(500).type('text/plain; charset=utf-8').send('the sandbox panel is not built: run npm run build:panel')
      }
      return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(js)
    })
  }

  // One request a second while the panel shows: the codes, the armed faults and the signed-in account.
  app.get('/sandbox/panel/state', async (req) => {
    const now = store.now()
    const sms = store.sms.recent(RECENT_CODES).map((r) => ({
      id: r.id,
      mobile: r.mobile,
      purpose: r.purpose,
      code: r.code,
      age_ms: Math.max(0, now - r.created_at),
      state: r.used ? 'used' : r.expires_at <= now ? 'expired' : 'live',
    }))
    // Withdrawals of every account, so the operator sees what is owed, also to closed accounts.
    const withdrawals = store.wallet.recentWithdrawals(RECENT_WITHDRAWALS).map((w) => ({
      sn: w.sn,
      user_id: w.user_id,
      type: w.money_type,
      left_money: w.left_money,
      status: w.status,
      age_ms: Math.max(0, now - w.create_time),
      account: w.closed ? 'closed' : 'open',
    }))
    return ok({ sms, withdrawals, faults: faults.list(), account: accountOf(req) }, '获取成功')
  })

  function accountOf(req: FastifyRequest) {
    if (req.headers.token === undefined) return { state: 'signedOut' }
    let u: SignedInUser
    try {
      authenticate(store, req, true)
      u = currentUser(req)
    } catch {
      return { state: 'invalid' }
    }
    const p = store.quiz.progress(u.id)
    return {
      state: 'signedIn',
      id: u.id,
      nickname: u.nickname,
      mobile: u.mobile ?? '',
      way: u.way,
      gold_money: u.gold_money,
      lucky_money: u.lucky_money,
      commission: u.commission,
      today_answered: p.today,
      daily_topics: settings.dailyTopics,
      correct_total: p.correct,
    }
  }
}

/** The app's index.html with the panel's script tag; served for "/" and every page navigation. */
export class AppPage {
  constructor(private readonly dir: string) {}

  /** Routes "/" and "/index.html" to the page; other navigations reach `send` through the fallback. */
  install(app: FastifyInstance): void {
    for (const path of ['/', '/index.html']) app.get(path, async (_req, reply) => this.send(reply))
  }

  async send(reply: FastifyReply): Promise<FastifyReply> {
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(this.page())
  }

  private cached = { mtimeMs: -1, html: '' }

  /** Read again only when a new build replaced the file; a stat costs far less than a read. */
  private page(): string {
    const file = join(this.dir, 'index.html')
    const { mtimeMs } = statSync(file)
    if (mtimeMs !== this.cached.mtimeMs) {
      const html = readFileSync(file, 'utf8')
      const tag = `<script type="module" src="${PANEL_SCRIPT_PATH}"></script>`
      this.cached = { mtimeMs, html: html.includes('</body>') ? html.replace('</body>', `${tag}\n</body>`) : html + tag }
    }
    return this.cached.html
  }
}
