import { Refusal } from '../http/envelope'
import { compactTime } from '../time'
import type { Handle } from './handle'
import { randomId } from './secrets'

export interface TopicRow {
  id: number
  title: string
  options: string
  correct_option: number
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

function prepare(h: Handle) {
  const { db } = h
  return {
    insertTopic: db.prepare('INSERT INTO topics (id, title, options, correct_option, sid, aid) VALUES (?, ?, ?, ?, ?, ?)'),
    progress: db.prepare<[string, number], { total: number; correct: number; today: number }>(
      `SELECT COUNT(*) AS total, COALESCE(SUM(is_true), 0) AS correct, COALESCE(SUM(day = ?), 0) AS today
       FROM answer_log WHERE user_id = ?`,
    ),
    todayCount: db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM answer_log WHERE user_id = ? AND day = ?'),
    // Most users have not been through the bank yet: the first question they never saw,
    // looked for from the point below which they have seen all.
    firstUnseenTopic: db.prepare<{ user: number; from: number }, TopicRow>(
      `SELECT * FROM topics WHERE id >= @from
         AND id NOT IN (SELECT topic_id FROM answer_log WHERE user_id = @user AND topic_id >= @from)
       ORDER BY id LIMIT 1`,
    ),
    // Otherwise one not answered today, the least answered by this user first.
    nextTopic: db.prepare<{ user: number; day: string }, TopicRow>(
      `SELECT t.* FROM topics t
       LEFT JOIN (SELECT topic_id, COUNT(*) AS n, MAX(day = @day) AS today
                  FROM answer_log WHERE user_id = @user GROUP BY topic_id) a ON a.topic_id = t.id
       WHERE COALESCE(a.today, 0) = 0
       ORDER BY COALESCE(a.n, 0), t.id LIMIT 1`,
    ),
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
  // Answers are only ever added (an account's go with it, and ids are never reused), so
  // what a user has seen only grows: these spare the index a scan of their whole history.
  /** Per user: every topic below this id has been answered. */
  private readonly seenBelow = new Map<number, number>()
  /** Per user: answers and right answers so far. */
  private readonly tally = new Map<number, { total: number; correct: number }>()

  constructor(private readonly h: Handle) {
    this.q = prepare(h)
  }

  addTopics(topics: Iterable<NewTopic>): void {
    this.h.write(() => {
      for (const t of topics) this.q.insertTopic.run(t.id, t.title, JSON.stringify(t.options), t.correctOption, t.sid, t.aid)
    })
    // A new topic may sit below what a user had seen all of.
    this.seenBelow.clear()
  }

  progress(userId: number) {
    const day = this.h.today()
    let tally = this.tally.get(userId)
    let today: number
    if (tally) {
      today = this.q.todayCount.get(userId, day)!.n
    } else {
      const p = this.q.progress.get(day, userId)!
      tally = { total: p.total, correct: p.correct }
      this.tally.set(userId, tally)
      today = p.today
    }
    const allotmentLeft = today < this.h.settings.dailyTopics
    let topic: TopicRow | undefined
    if (allotmentLeft) {
      topic = this.q.firstUnseenTopic.get({ user: userId, from: this.seenBelow.get(userId) ?? 0 })
      if (topic) this.seenBelow.set(userId, topic.id)
      else topic = this.q.nextTopic.get({ user: userId, day })
    }
    return { total: tally.total, correct: tally.correct, today, topic }
  }

  /** Judges and logs one answer; offers a reward order by the reward policy. */
  answer(userId: number, topicId: number, chosen: number) {
    const { settings } = this.h
    const r = this.h.write(() => {
      const topic = this.q.topicById.get(topicId)
      if (!topic) throw new Refusal('题目不存在')
      const options = JSON.parse(topic.options) as string[]
      if (chosen < 0 || chosen >= options.length) throw new Refusal('选项不存在')
      const day = this.h.today()
      if (this.q.answeredToday.get(userId, day, topicId)) throw new Refusal('今天已经回答过这道题了')
      if (this.q.todayCount.get(userId, day)!.n >= settings.dailyTopics) {
        throw new Refusal('今日答题次数已用完，明天再来吧')
      }
      const now = this.h.now()
      const isTrue = chosen === topic.correct_option ? 1 : 0
      const answerId = Number(this.q.insertAnswer.run(userId, topicId, day, chosen, isTrue, now).lastInsertRowid)
      const policy = settings.rewardPolicy
      const offered = policy === 'always' || (policy === 'correct' && isTrue === 1)
      let orderId = ''
      if (offered) {
        orderId = `${compactTime(now, settings.utcOffsetMinutes)}${randomId(8)}`
        this.q.insertOrder.run(orderId, userId, answerId, settings.rewardGold, settings.rewardLucky, now)
      }
      return { isTrue, returnAd: offered ? 1 : 0, answerId: String(answerId), orderId }
    })
    // Counted once the answer is stored; an unknown tally is read afresh when next needed.
    const tally = this.tally.get(userId)
    if (tally) {
      tally.total += 1
      tally.correct += r.isTrue
    }
    return r
  }
}
