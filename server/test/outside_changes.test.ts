/*
 * Runs the API on a store file while a second SQLite connection changes the same file behind the
 * server's back. The next API call has to answer from the changed rows, not from counts or
 * questions the server remembered from before. A real file is needed, since a `:memory:` database
 * is private to its connection. Each test leaves its harness and directory in the shared
 * variables, and `afterEach` disposes of them.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ApiPaths as P } from '../../src/common/api/api_paths'
import type { JsonObject } from '../../src/common/utils/json'
import { defaultSettings } from '../src/settings'
import { dayKey } from '../src/time'
import { data, harness, num, type Harness } from './helpers'

let h: Harness | undefined
let dir: string | undefined
afterEach(async () => {
  // The server is closed before its directory goes, as it holds the store file open. Both
  // variables are then cleared, so a test that fails early can't make the next clean-up act on old
  // values.
  await h?.close()
  h = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

describe('changes made to the store by another connection', () => {
  it("today's answers deleted from a shell give the day's question back", async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-outside-'))
    const file = join(dir, 'kivora.db')
    // With one question a day, a single answer uses up the allotment. Being offered a question
    // again then proves that the day's count went down.
    h = await harness({ dailyTopics: 1 }, file)
    const { token, id } = await h.wechat('sandbox-outside')
    const index = async () => data(await h!.call(P.topicIndex, {}, token))
    const topic = (await index()).answer as JsonObject
    // The index sends the right option along with the question, so the test answers correctly
    // whichever topic is offered. Integers arrive as bigint, hence `num()` here and `1n` below.
    const body = { correct_option: String(num(topic.correct_option)), topic_id: String(num(topic.id)) }
    expect((await h.call(P.topicAnswer, body, token)).code).toBe(1n)
    expect(await index()).toMatchObject({ today_answerd_sum: 1n, answer_sum: 1n, answer_correct_sum: 1n, answer: null })

    const shell = new Database(file)
    try {
      shell.pragma('foreign_keys = ON')
      shell.prepare('DELETE FROM answer_log WHERE user_id = ?').run(id)
    } finally {
      shell.close()
    }
    // Answered before the index is asked again: the day's count is read afresh for the answer too.
    expect((await h.call(P.topicAnswer, body, token)).code).toBe(1n)
    const shell2 = new Database(file)
    try {
      // Removes the answer just accepted. This time the index is the first to meet the change,
      // where before it was `topicAnswer`.
      shell2.prepare('DELETE FROM answer_log WHERE user_id = ?').run(id)
    } finally {
      shell2.close()
    }
    const after = await index()
    // With no answers left the percentage must come out as 0%, not as the result of dividing by
    // zero.
    expect(after).toMatchObject({ today_answerd_sum: 0n, answer_sum: 0n, answer_correct_sum: 0n, answer_correct_percent: '0%' })
    expect(num((after.answer as JsonObject).id)).toBe(num(topic.id))
  })

  it('an answer logged from a shell is counted, and its question is not asked again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-outside-'))
    const file = join(dir, 'kivora.db')
    h = await harness({}, file)
    const { token, id } = await h.wechat('sandbox-outside-logged')
    const first = data(await h.call(P.topicIndex, {}, token))
    const asked = num((first.answer as JsonObject).id)
    const shell = new Database(file)
    try {
      // The day is computed from the harness's clock and the default offset; under another day the
      // row would not be part of `today_answerd_sum`.
      shell
        .prepare('INSERT INTO answer_log (user_id, topic_id, day, chosen, is_true, created_at) VALUES (?, ?, ?, 0, 1, 0)')
        .run(id, asked, dayKey(h.clock.t, defaultSettings.utcOffsetMinutes))
    } finally {
      shell.close()
    }
    const next = data(await h.call(P.topicIndex, {}, token))
    expect(next).toMatchObject({ answer_sum: 1n, answer_correct_sum: 1n, today_answerd_sum: 1n })
    expect(num((next.answer as JsonObject).id)).not.toBe(asked)
  })

  it("a question's text changed from a shell is the one asked next", async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-outside-'))
    const file = join(dir, 'kivora.db')
    h = await harness({}, file)
    const { token } = await h.wechat('sandbox-outside-text')
    const before = data(await h.call(P.topicIndex, {}, token)).answer as JsonObject
    const shell = new Database(file)
    try {
      shell.prepare('UPDATE topics SET title = ?, options = ? WHERE id = ?').run('改过的题目', JSON.stringify(['甲', '乙']), num(before.id))
    } finally {
      shell.close()
    }
    const after = data(await h.call(P.topicIndex, {}, token)).answer as JsonObject
    // The question was not answered, so the same id is offered again, now with the new text. A
    // remembered copy of the topic would still show the old title.
    expect([after.id, after.title, after.option]).toEqual([before.id, '改过的题目', ['甲', '乙']])
  })
})
