import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './migrations'

export type Db = Database.Database

/** Opens (creating when needed) the store and brings its schema up to date. */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current >= migrations.length) return
  // A step that rebuilds a table drops the old one, which with foreign keys on would first
  // delete every row referring to it (orders of answers, say). They are checked before each commit.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number
  db.pragma('foreign_keys = OFF')
  try {
    for (let v = current; v < migrations.length; v++) {
      db.transaction(() => {
        db.exec(migrations[v])
        const broken = db.pragma('foreign_key_check') as Array<{ table: string }>
        if (broken.length > 0) throw new Error(`schema step ${v + 1} leaves ${broken.length} broken references (${broken[0].table})`)
        db.pragma(`user_version = ${v + 1}`)
      }).immediate()
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`)
  }
}
