/*
 * Joins the parts that read and write the sandbox's data into one object and adds a small
 * key-value table of its own. The object is itself the handle that each part is built on, so they
 * share its database, settings and clock.
 */
import type { Db } from '../db/open'
import type { Settings } from '../settings'
import { Accounts } from './accounts'
import { Handle } from './handle'
import { Quiz } from './quiz'
import { SmsCodes } from './sms_codes'
import { Wallet } from './wallet'

/** Every read and write of the sandbox's data, by domain, over one database handle. */
export class Store extends Handle {
  readonly sms: SmsCodes
  readonly accounts: Accounts
  readonly quiz: Quiz
  readonly wallet: Wallet
  private readonly getMeta
  private readonly putMeta

  constructor(db: Db, settings: Settings) {
    super(db, settings)
    // SmsCodes comes before Accounts and Accounts before Wallet, since each is passed on to the
    // next.
    this.sms = new SmsCodes(this)
    this.accounts = new Accounts(this, this.sms)
    this.quiz = new Quiz(this)
    this.wallet = new Wallet(this, this.accounts)
    this.getMeta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    this.putMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  }

  meta(key: string): string | undefined {
    return this.getMeta.get(key)?.value
  }

  setMeta(key: string, value: string): void {
    this.putMeta.run(key, value)
  }
}
