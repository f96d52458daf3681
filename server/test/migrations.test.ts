/*
 * Builds SQLite stores as an earlier schema left them, by running the first entries of
 * `migrations` by hand and setting `user_version` to match, and then lets `openDb` or `migrate`
 * apply the rest. Rows are read before and after, so a step that rebuilds a table must carry over
 * its data, its references and its id counter. Query plans are checked too, since a lost index
 * would change no result. The last test appends a failing step to the shared `migrations` array
 * and has to put the array back.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../src/db/open'
import { migrations } from '../src/db/migrations'
import { defaultSettings } from '../src/settings'
import { Store } from '../src/store/store'

describe('schema steps', () => {
  it('a store written before answers had one index keeps its answers, their orders and their ids', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivora-migrate-'))
    try {
      const file = join(dir, 'old.db')
      // The store as the first schema left it, with answers and a reward order.
      const old = new Database(file)
      // Foreign key enforcement belongs to a connection and is not stored in the file, so it is
      // set here before rows go in. An order that pointed at no answer would then fail in this
      // fixture and not later.
      old.pragma('foreign_keys = ON')
      old.exec(migrations[0])
      // `user_version` counts the steps a store has had. One step was run by hand, so it must say
      // 1; with 0 the first step would be run again on tables that already exist.
      old.pragma('user_version = 1')
      // The answers are given no ids and take 1 to 4 in the order listed, which is why orders o1
      // and o2 name answers 1 and 2, both of user 1.
      old.exec(`
        INSERT INTO users (id, sn, nickname, avatar, invite_code, register_source, create_time, update_time)
          VALUES (1, '10000001', 'a', '', '111111', 0, 0, 0), (2, '10000002', 'b', '', '222222', 0, 0, 0);
        INSERT INTO topics (id, title, options, correct_option, sid, aid) VALUES (1, 't1', '["x","y"]', 1, 1, 1), (2, 't2', '["x","y"]', 0, 1, 1);
        INSERT INTO answer_log (user_id, topic_id, day, chosen, is_true, created_at) VALUES
          (1, 1, '2024-05-01', 1, 1, 10), (1, 2, '2024-05-01', 0, 1, 11), (2, 1, '2024-05-01', 0, 0, 12), (2, 2, '2024-05-01', 0, 1, 13);
        INSERT INTO reward_orders (id, user_id, answer_id, gold, lucky, created_at) VALUES ('o1', 1, 1, 100, 30, 10), ('o2', 1, 2, 100, 30, 11);
        -- The newest answer is gone: its id must not come back.
        DELETE FROM answer_log WHERE id = 4;
      `)
      // Read after the delete, so this holds answers 1 to 3. `SELECT *` makes the later comparison
      // cover column names as well as values.
      const answers = old.prepare('SELECT * FROM answer_log ORDER BY id').all()
      const orders = old.prepare('SELECT * FROM reward_orders ORDER BY id').all()
      old.close()

      const db = openDb(file)
      // The version must end at the number of steps, so that opening the store again runs none of
      // them.
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(db.prepare('SELECT * FROM answer_log ORDER BY id').all()).toEqual(answers)
      expect(db.prepare('SELECT * FROM reward_orders ORDER BY id').all()).toEqual(orders)
      // SQLite returns one row for each reference that points nowhere, so an empty list means the
      // orders still find their answers.
      expect(db.pragma('foreign_key_check')).toEqual([])
      // One index on answers, led by user and topic, so the look-ups by user and topic use it.
      const indexes = db.prepare("SELECT name FROM pragma_index_list('answer_log')").pluck().all() as string[]
      expect(indexes).toHaveLength(1)
      // The order of the columns matters: an index serves a search from its left, so user, topic,
      // day supports a look-up by user alone or by user and topic.
      expect(db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(indexes[0])).toEqual(['user_id', 'topic_id', 'day'])
      const plan = db
        .prepare('EXPLAIN QUERY PLAN SELECT topic_id FROM answer_log WHERE user_id = 1 AND topic_id >= 2')
        .all()
        .map((r) => (r as { detail: string }).detail)
        .join('\n')
      // SQLite prints `>?` for `>=` as well, so this matches the query's `topic_id >= 2`. COVERING
      // means that the table's rows are not read at all.
      expect(plan).toMatch(/USING COVERING INDEX .*\(user_id=\? AND topic_id>\?\)/)
      // Deleting an answer finds its orders through an index, not by reading every order.
      const cascade = db.prepare('EXPLAIN QUERY PLAN SELECT 1 FROM reward_orders WHERE answer_id = 1').get() as { detail: string }
      expect(cascade.detail).toMatch(/USING (COVERING )?INDEX reward_orders_answer \(answer_id=\?\)/)

      // Months count from 0 in `Date.UTC`, so this is 1 May 2024, 02:00 UTC. The store must take
      // it as day 2024-05-01, the day of the seeded answers, for the next call to be refused.
      const store = new Store(db, { ...defaultSettings, now: () => Date.UTC(2024, 4, 1, 2), dailyTopics: 10 })
      expect(() => store.quiz.answer(1, 1, 1)).toThrow('今天已经回答过这道题了')
      // User 2's answer to topic 2 was the deleted row 4, so answering it again is allowed. The
      // highest id left is 3, and a counter lost in the migration would hand out 4 again.
      expect(store.quiz.answer(2, 2, 0).answerId).toBe('5')
      // Deleting an account's row (one without money records) still takes its answers and their orders with it.
      db.prepare('DELETE FROM users WHERE id = 1').run()
      expect(db.prepare('SELECT COUNT(*) FROM reward_orders WHERE user_id = 1').pluck().get()).toBe(0)
      // User 2 keeps the old answer to topic 1 and the new one to topic 2.
      expect(db.prepare('SELECT user_id FROM answer_log').pluck().all()).toEqual([2, 2])
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a store written before accounts were closed keeps its money records, which then outlive a closed account', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivora-migrate-'))
    try {
      const file = join(dir, 'old.db')
      const old = new Database(file)
      old.pragma('foreign_keys = ON')
      for (const step of migrations.slice(0, 3)) old.exec(step)
      // Three steps were run above, so the version is 3 and the migration starts at the fourth.
      old.pragma('user_version = 3')
      // Withdrawals take ids 1 and 2, ledger rows 1 to 3. After the deletes the highest ids left
      // are 1 and 2. The user's `lucky_money` of 10 is 70 - 30 - 30, just enough for the
      // withdrawal of 10 made below.
      old.exec(`
        INSERT INTO users (id, sn, mobile, nickname, avatar, invite_code, register_source, lucky_money, create_time, update_time)
          VALUES (1, '10000001', '13800000001', 'a', '', '111111', 6, 10, 0, 0), (2, '10000002', NULL, 'b', '', '222222', 6, 0, 0, 0);
        INSERT INTO withdrawals (sn, user_id, money_type, type, money, left_money, consumed, status, ali_account, ali_realname, create_time)
          VALUES ('W1', 1, 2, 1, '30', '0.3', 30, 1, '13800000001', '李四', 5), ('W2', 1, 2, 1, '30', '0.3', 30, 1, '13800000001', '李四', 6);
        INSERT INTO ledger (user_id, account, delta, balance_after, reason, ref, created_at)
          VALUES (1, 'lucky_money', 70, 70, 'ad_reward', 'o1', 1), (1, 'lucky_money', -30, 40, 'withdraw', 'W1', 5), (1, 'lucky_money', -30, 10, 'withdraw', 'W2', 6);
        -- The newest withdrawal and ledger row are gone: their ids must not come back.
        DELETE FROM withdrawals WHERE sn = 'W2';
        DELETE FROM ledger WHERE id = 3;
      `)
      // Takes the connection as an argument, so the same two queries read the old store and the
      // migrated one. Sorting by id keeps the comparison free of storage order.
      const money = (db: Database.Database) => ({
        withdrawals: db.prepare('SELECT * FROM withdrawals ORDER BY id').all(),
        ledger: db.prepare('SELECT * FROM ledger ORDER BY id').all(),
      })
      const before = money(old)
      old.close()

      const db = openDb(file)
      expect(money(db)).toEqual(before)
      expect(db.pragma('foreign_key_check')).toEqual([])
      const store = new Store(db, { ...defaultSettings, now: () => 1000 })
      const { sn } = store.wallet.withdraw({ userId: 1, type: 2, consumed: 10, money: '10', leftMoney: '0.1', account: 'x@y.cn', realname: '李四' })
      // Ids 1 and 2 were used before the migration, so the next is 3 although row 2 is gone. The
      // ledger in the same way goes on from 3 to 4.
      expect(db.prepare('SELECT id FROM withdrawals WHERE sn = ?').pluck().get(sn)).toBe(3)
      expect(db.prepare("SELECT id FROM ledger WHERE ref = ?").pluck().get(sn)).toBe(4)
      // Taken anew after the withdrawal, so that the comparison below shows the effect of closing
      // the account and nothing else.
      const after = money(db)
      store.accounts.close(1)
      expect(money(db)).toEqual(after)
      // The money records still refer to the user's row, so the row can't be deleted, unlike in
      // the first test, where the user had answers and orders alone.
      expect(() => db.prepare('DELETE FROM users WHERE id = 1').run()).toThrow(/FOREIGN KEY/)
      // The ranking reads only open accounts, from its index.
      expect(store.wallet.ranking(1, 10)).toMatchObject({ count: 1, rows: [{ id: 2 }] })
      const plan = db.prepare('EXPLAIN QUERY PLAN SELECT COUNT(*) FROM users WHERE closed_at IS NULL').get() as { detail: string }
      expect(plan.detail).toMatch(/USING COVERING INDEX users_rank \(closed_at=\?\)/)
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('the default nicknames of earlier versions, which ended in digits of the number, are replaced; chosen ones stay', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    for (const step of migrations.slice(0, 4)) db.exec(step)
    db.pragma('user_version = 4')
    // Users 1 to 3 have a default prefix followed by the last four digits of their `mobile` (5678)
    // or `sn` (0002, 0003). User 5 has the same form, but 1234 ends neither 13812349999 nor
    // 10000005, so it counts as chosen and must stay.
    db.exec(`
      INSERT INTO users (id, sn, mobile, nickname, avatar, invite_code, register_source, create_time, update_time) VALUES
        (1, '10000001', '13812345678', '用户5678', '', '1', 6, 0, 0), (2, '10000002', NULL, '微信用户0002', '', '2', 6, 0, 0),
        (3, '10000003', '13812340003', '支付宝用户0003', '', '3', 6, 0, 0), (4, '10000004', NULL, '知识达人', '', '4', 0, 0, 0),
        (5, '10000005', '13812349999', '用户1234', '', '5', 6, 0, 0);
    `)
    migrate(db)
    expect(db.prepare('SELECT nickname FROM users ORDER BY id').pluck().all()).toEqual(['答题用户', '答题用户', '答题用户', '知识达人', '用户1234'])
  })

  it('a step that would leave broken references is not committed', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    db.exec(migrations[0])
    db.pragma('user_version = 1')
    db.exec(`
      INSERT INTO users (id, sn, nickname, avatar, invite_code, register_source, create_time, update_time) VALUES (1, '1', 'a', '', '1', 0, 0, 0);
      INSERT INTO topics (id, title, options, correct_option, sid, aid) VALUES (1, 't', '[]', 0, 1, 1);
      INSERT INTO answer_log (user_id, topic_id, day, chosen, is_true, created_at) VALUES (1, 1, '2024-05-01', 0, 0, 0);
    `)
    // `migrations` is one array shared with the code under test, so a copy is kept to restore it
    // from.
    const steps = [...migrations]
    // With foreign keys enforced this delete would take the answer along, as the cascade in the
    // first test shows, and leave nothing broken. The expected error therefore relies on steps
    // running without enforcement and on a check of the references before the commit.
    migrations.push('DELETE FROM users')
    try {
      expect(() => migrate(db)).toThrow(/broken references/)
    } finally {
      // Refills the same array in place, because the importing modules hold that very object. In
      // `finally`, so that a failed expectation doesn't leave the bad step for later code.
      migrations.splice(0, migrations.length, ...steps)
    }
    // The steps before it are kept; the failing one left nothing behind.
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
    // The version stops one short of the list as it was during the run: the good steps are
    // committed, the added one is not.
    expect(db.pragma('user_version', { simple: true })).toBe(steps.length)
    // Enforcement has to be back on even when a step throws, or later writes on this connection
    // could break references unnoticed.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })
})
