/*
 * Checks the quiz's running counts and its choice of the next topic against the stored answers, on
 * an in-memory store with a clock the test can move. `setup` builds the store, six topics and one
 * user, and `fresh` recounts from `answer_log`, so remembered figures are held against the rows
 * themselves. The cases cover answers out of order, a new day, a topic added late, refused answers
 * and users dropped from memory.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db/open'
import { defaultSettings } from '../src/settings'
import { Store } from '../src/store/store'

/**
 * Topics get ids 10 to 60 in tens, which leaves room to add one below them, and option 1 is right
 * for all six. The store reads the time through a closure over `now`, so `nextDay` moves its clock
 * on by 86,400,000 ms, one day.
 */
function setup(dailyTopics = 1000, usersKept = defaultSettings.usersKept) {
  let now = Date.UTC(2024, 4, 1, 2)
  const settings = { ...defaultSettings, dailyTopics, usersKept, now: () => now }
  const store = new Store(openDb(':memory:'), settings)
  store.quiz.addTopics([1, 2, 3, 4, 5, 6].map((id) => ({ id: id * 10, title: `t${id}`, options: ['a', 'b'], correctOption: 1, sid: 1, aid: 1 })))
  const user = store.accounts.create({ registerSource: 0 })
  return { store, user: user.id, nextDay: () => (now += 86_400_000) }
}

// What the index shows must match a fresh count of the stored answers, whatever the order they came in.
function fresh(store: Store, user: number) {
  // `SUM` over no rows gives NULL, so `COALESCE` makes it 0 for a user without answers.
  return store.db
    .prepare('SELECT COUNT(*) AS total, COALESCE(SUM(is_true), 0) AS correct FROM answer_log WHERE user_id = ?')
    .get(user) as { total: number; correct: number }
}

describe('quiz progress', () => {
  it('offers the first topic never answered and keeps the counts, answered out of order and across days', () => {
    const { store, user, nextDay } = setup()
    const offered = () => store.quiz.progress(user).topic?.id
    expect(offered()).toBe(10)
    store.quiz.answer(user, 20, 1)
    // Topic 20 is answered, but 10 is still the first one unseen. Once 10 is answered too, the
    // offer skips 20 and goes to 30.
    expect(offered()).toBe(10)
    store.quiz.answer(user, 10, 0)
    expect(offered()).toBe(30)
    store.quiz.answer(user, 40, 1)
    expect(offered()).toBe(30)
    store.quiz.answer(user, 30, 1)
    // 40 was answered earlier, so the offer goes from 30 straight to 50.
    expect(offered()).toBe(50)
    expect(() => store.quiz.answer(user, 30, 1)).toThrow('今天已经回答过这道题了')
    expect(() => store.quiz.answer(user, 99, 1)).toThrow('题目不存在')
    const p = store.quiz.progress(user)
    expect({ total: p.total, correct: p.correct, today: p.today }).toEqual({ ...fresh(store, user), today: 4 })
    // Topics 20, 40 and 30 were answered right and 10 wrong: 3 of 4. The two refused calls are not
    // counted.
    expect(p).toMatchObject({ total: 4, correct: 3 })
    nextDay()
    expect(store.quiz.progress(user)).toMatchObject({ total: 4, correct: 3, today: 0 })
    store.quiz.answer(user, 50, 0)
    store.quiz.answer(user, 60, 1)
    // All seen: the least answered one not answered today.
    expect(store.quiz.progress(user)).toMatchObject({ total: 6, correct: 4, today: 2, topic: { id: 10 } })
  })

  it('offers a topic added below what the user had seen all of', () => {
    const { store, user } = setup()
    store.quiz.answer(user, 10, 1)
    expect(store.quiz.progress(user).topic?.id).toBe(20)
    // The offer has already moved past 10, so adding topic 5 must bring it back down; a remembered
    // starting point would miss it.
    store.quiz.addTopics([{ id: 5, title: 'new', options: ['a', 'b'], correctOption: 0, sid: 1, aid: 1 }])
    expect(store.quiz.progress(user).topic?.id).toBe(5)
  })

  it('a refused answer changes nothing, and one given today is named so even once the allotment is used up', () => {
    const { store, user, nextDay } = setup(2)
    store.quiz.answer(user, 10, 1)
    expect(() => store.quiz.answer(user, 10, 0)).toThrow('今天已经回答过这道题了')
    // Two options are numbered 0 and 1, so 2 is out of range. The refusal takes nothing from the
    // allotment of 2, or the next answer would fail.
    expect(() => store.quiz.answer(user, 20, 2)).toThrow('选项不存在')
    store.quiz.answer(user, 20, 0)
    for (const [topic, msg] of [
      [10, '今天已经回答过这道题了'],
      [20, '今天已经回答过这道题了'],
      [30, '今日答题次数已用完，明天再来吧'],
    ] as const) {
      // The check for a repeat has to come before the one for the allotment. Otherwise 10 and 20
      // would also get the message about the used-up day.
      expect(() => store.quiz.answer(user, topic, 1), String(topic)).toThrow(msg)
    }
    expect(store.quiz.progress(user)).toMatchObject({ ...fresh(store, user), today: 2, topic: undefined })
    nextDay()
    expect(store.quiz.progress(user)).toMatchObject({ today: 0, topic: { id: 30 } })
    // Topic 30 is the one offered, yet a topic answered the day before may be answered again.
    expect(store.quiz.answer(user, 10, 1)).toMatchObject({ isTrue: 1 })
  })

  it('keeps at most the bound of users in memory, and the counts stay right when theirs were dropped', () => {
    const { store, user } = setup(1000, 3)
    const others = Array.from({ length: 10 }, () => store.accounts.create({ registerSource: 0 }).id)
    store.quiz.answer(user, 10, 1)
    expect(store.quiz.progress(user)).toMatchObject({ total: 1, today: 1, topic: { id: 20 } })
    for (const other of others) {
      store.quiz.progress(other)
      // Ten other users pass through a store that keeps 3, with reads before and after the answer
      // so that the maps get filled from both sides.
      store.quiz.answer(other, 10, 0)
      store.quiz.progress(other)
    }
    // The cast reaches the quiz's own maps by name. Renaming one of them breaks this test at run
    // time, not at compile time.
    const kept = store.quiz as unknown as Record<'seenBelow' | 'firstUnseen' | 'tally' | 'todays', Map<number, unknown>>
    for (const name of ['seenBelow', 'firstUnseen', 'tally', 'todays'] as const) expect([name, kept[name].size <= 3]).toEqual([name, true])
    // An answer is the first call after the drop, so the counts must be right without `progress`
    // having rebuilt them beforehand.
    store.quiz.answer(user, 20, 0)
    expect(store.quiz.progress(user)).toMatchObject({ ...fresh(store, user), today: 2, topic: { id: 30 } })
  })
})
