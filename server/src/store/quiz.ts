import { Refusal } from '../http/envelope'
import { compactTime } from '../time'
import { isUniqueViolation, type Handle } from './handle'
import { randomId } from './secrets'

export interface TopicRow {
  id: number
  title: string
  options: string
  correct_option: number
  sid: number
  aid: number
}

/** A topic as the handlers use it, its options decoded. */
export interface Topic {
  id: number
  title: string
  options: readonly string[]
  correctOption: number
  sid: number
  aid: number
}

export interface NewTopic {
  id: number
  title: string
  options: string[]
  correctOption: number
  sid: number
  aid: number
}

const ANSWERED_TODAY = '今天已经回答过这道题了'

function prepare(h: Handle) {
  const { db } = h
  return {
    insertTopic: db.prepare('INSERT INTO topics (id, title, options, correct_option, sid, aid) VALUES (?, ?, ?, ?, ?, ?)'),
    progress: db.prepare<[string, number], { total: number; correct: number; today: number }>(
      `SELECT COUNT(*) AS total, COALESCE(SUM(is_true), 0) AS correct, COALESCE(SUM(day = ?), 0) AS today
       FROM answer_log WHERE user_id = ?`,
    ),
    todayCount: db.prepare<[number, string], number>('SELECT COUNT(*) FROM answer_log WHERE user_id = ? AND day = ?').pluck(),
    // Most users have not been through the bank yet: the first question they never saw,
    // looked for from the point below which they have seen all.
    firstUnseenTopic: db
      .prepare<{ user: number; from: number }, number>(
        `SELECT id FROM topics WHERE id >= @from
           AND id NOT IN (SELECT topic_id FROM answer_log WHERE user_id = @user AND topic_id >= @from)
         ORDER BY id LIMIT 1`,
      )
      .pluck(),
    // Otherwise one not answered today, the least answered by this user first.
    nextTopic: db
      .prepare<{ user: number; day: string }, number>(
        `SELECT t.id FROM topics t
         LEFT JOIN (SELECT topic_id, COUNT(*) AS n, MAX(day = @day) AS today
                    FROM answer_log WHERE user_id = @user GROUP BY topic_id) a ON a.topic_id = t.id
         WHERE COALESCE(a.today, 0) = 0
         ORDER BY COALESCE(a.n, 0), t.id LIMIT 1`,
      )
      .pluck(),
    topicById: db.prepare<[number], TopicRow>('SELECT * FROM topics WHERE id = ?'),
    answeredToday: db.prepare<[number, string, number], { id: number }>(
      'SELECT id FROM answer_log WHERE user_id = ? AND day = ? AND topic_id = ?',
    ),
    insertAnswer: db.prepare(
      'INSERT INTO answer_log (user_id, topic_id, day, chosen, is_true, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertOrder: db.prepare(
      'INSERT INTO reward_orders (id, user_id, answer_id, gold, lucky, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  }
}

/** The question bank, the answers given and the reward orders they earn. */
export class Quiz {
  private readonly q: ReturnType<typeof prepare>
  // Answers are only ever added (a closed account keeps its own, and ids are never reused), so
  // what a user has seen only grows: these spare the index a scan of their whole history.
  /** Per user: every topic below this id has been answered. */
  private readonly seenBelow = new Map<number, number>()
  /** Per user: the first topic never answered, as last found; stays so until it is answered. */
  private readonly firstUnseen = new Map<number, number>()
  /** Per user: answers and right answers so far. */
  private readonly tally = new Map<number, { total: number; correct: number }>()
  /** Per user: answers on the day last asked about. */
  private readonly todays = new Map<number, { day: string; n: number }>()

  constructor(private readonly h: Handle) {
    this.q = prepare(h)
    h.keeps(() => {
      for (const kept of [this.seenBelow, this.firstUnseen, this.tally, this.todays]) kept.clear()
    })
  }

  /**
   * Each of these holds at most `usersKept` users; one more and it starts over empty, as
   * everything in it can be read again from the store (a little slower the first time).
   */
  private keep<V>(map: Map<number, V>, userId: number, value: V): void {
    if (map.size >= this.h.settings.usersKept && !map.has(userId)) map.clear()
    map.set(userId, value)
  }

  /** Drops what is kept of a user's answers, for a closed account. */
  forget(userId: number): void {
    for (const kept of [this.seenBelow, this.firstUnseen, this.tally, this.todays]) kept.delete(userId)
  }

  addTopics(topics: Iterable<NewTopic>): void {
    this.h.write(() => {
      for (const t of topics) this.q.insertTopic.run(t.id, t.title, JSON.stringify(t.options), t.correctOption, t.sid, t.aid)
    })
    // A new topic may sit below what a user had seen all of.
    this.seenBelow.clear()
    this.firstUnseen.clear()
  }

  topic(id: number): Topic | undefined {
    const row = this.q.topicById.get(id)
    if (!row) return undefined
    return { id: row.id, title: row.title, options: JSON.parse(row.options) as string[], correctOption: row.correct_option, sid: row.sid, aid: row.aid }
  }

  private todayCount(userId: number, day: string): number {
    const known = this.todays.get(userId)
    if (known && known.day === day) return known.n
    const n = this.q.todayCount.get(userId, day)!
    this.keep(this.todays, userId, { day, n })
    return n
  }

  progress(userId: number): { total: number; correct: number; today: number; topic: Topic | undefined } {
    const day = this.h.today()
    let tally = this.tally.get(userId)
    let today: number
    if (tally) {
      today = this.todayCount(userId, day)
    } else {
      const p = this.q.progress.get(day, userId)!
      tally = { total: p.total, correct: p.correct }
      this.keep(this.tally, userId, tally)
      today = p.today
      this.keep(this.todays, userId, { day, n: today })
    }
    let topic: Topic | undefined
    if (today < this.h.settings.dailyTopics) {
      let id = this.firstUnseen.get(userId)
      if (id === undefined) {
        id = this.q.firstUnseenTopic.get({ user: userId, from: this.seenBelow.get(userId) ?? 0 })
        if (id !== undefined) {
          this.keep(this.seenBelow, userId, id)
          this.keep(this.firstUnseen, userId, id)
        }
      }
      id ??= this.q.nextTopic.get({ user: userId, day })
      topic = id === undefined ? undefined : this.topic(id)
    }
    return { total: tally.total, correct: tally.correct, today, topic }
  }

  private insertAnswer(userId: number, topicId: number, day: string, chosen: number, isTrue: number, now: number): number {
    try {
      return Number(this.q.insertAnswer.run(userId, topicId, day, chosen, isTrue, now).lastInsertRowid)
    } catch (e) {
      // The store's one-answer-per-topic-and-day rule, checked by the insert itself.
      if (isUniqueViolation(e, 'answer_log.topic_id')) throw new Refusal(ANSWERED_TODAY)
      throw e
    }
  }

  /** Judges and logs one answer; offers a reward order by the reward policy. */
  answer(userId: number, topicId: number, chosen: number) {
    const { settings } = this.h
    const topic = this.topic(topicId)
    if (!topic) throw new Refusal('题目不存在')
    if (chosen < 0 || chosen >= topic.options.length) throw new Refusal('选项不存在')
    const day = this.h.today()
    if (this.todayCount(userId, day) >= settings.dailyTopics) {
      // One answered already says so, even when the allotment is used up too.
      if (this.q.answeredToday.get(userId, day, topicId)) throw new Refusal(ANSWERED_TODAY)
      throw new Refusal('今日答题次数已用完，明天再来吧')
    }
    const now = this.h.now()
    const isTrue = chosen === topic.correctOption ? 1 : 0
    const policy = settings.rewardPolicy
    const offered = policy === 'always' || (policy === 'correct' && isTrue === 1)
    const orderId = offered ? `${compactTime(now, settings.utcOffsetMinutes)}${randomId(8)}` : ''
    // The checks above and the writes run without a turn of the event loop between them. A
    // lone answer is one statement and needs no transaction of its own; with its order it does.
    let answerId: number
    if (offered) {
      answerId = this.h.write(() => {
        const id = this.insertAnswer(userId, topicId, day, chosen, isTrue, now)
        this.q.insertOrder.run(orderId, userId, id, settings.rewardGold, settings.rewardLucky, now)
        return id
      })
    } else {
      answerId = this.insertAnswer(userId, topicId, day, chosen, isTrue, now)
    }
    // Counted once the answer is stored; an unknown tally is read afresh when next needed.
    const tally = this.tally.get(userId)
    if (tally) {
      tally.total += 1
      tally.correct += isTrue
    }
    const today = this.todays.get(userId)
    if (today?.day === day) today.n += 1
    else this.todays.delete(userId)
    if (this.firstUnseen.get(userId) === topicId) {
      this.firstUnseen.delete(userId)
      this.keep(this.seenBelow, userId, topicId + 1)
    }
    return { isTrue, returnAd: offered ? 1 : 0, answerId: String(answerId), orderId }
  }
}
