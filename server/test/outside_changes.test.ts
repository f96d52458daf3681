/*
 * Checks that the quiz index follows the stored answers even when another connection changes them
 * while the app is running. The app runs on a real file, answers the day's one question through
 * the API, and then a second SQLite connection deletes that answer. The next index call must show
 * zero counts and offer the same question, and answering it must work again.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ApiPaths as P } from '../../src/common/api/api_paths'
import type { JsonObject } from '../../src/common/utils/json'
import { data, harness, num, type Harness } from './helpers'

let h: Harness | undefined
let dir: string | undefined
// The app is closed before its directory goes, and both variables are cleared so that nothing is
// closed or removed twice.
afterEach(async () => {
  await h?.close()
  h = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

describe('changes made to the store by another connection', () => {
  it("today's answers deleted from a shell give the day's question back", async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-outside-'))
    const file = join(dir, 'kivora.db')
    // With one topic a day, a single answer uses up the allotment, so the index goes from a
    // question to null and back.
    h = await harness({ dailyTopics: 1 }, file)
    const { token, id } = await h.wechat('sandbox-outside')
    const index = async () => data(await h!.call(P.topicIndex, {}, token))
    const topic = (await index()).answer as JsonObject
    const body = { correct_option: String(num(topic.correct_option)), topic_id: String(num(topic.id)) }
    expect((await h.call(P.topicAnswer, body, token)).code).toBe(1n)
    // This call also makes the app read the counts once before the outside delete, so a remembered
    // result would show up below.
    expect(await index()).toMatchObject({ today_answerd_sum: 1n, answer_sum: 1n, answer_correct_sum: 1n, answer: null })

    const shell = new Database(file)
    try {
      shell.pragma('foreign_keys = ON')
      shell.prepare('DELETE FROM answer_log WHERE user_id = ?').run(id)
    } finally {
      shell.close()
    }
    // Nothing told the app about the delete; the new numbers can come only from looking at the
    // store again.
    const after = await index()
    expect(after).toMatchObject({ today_answerd_sum: 0n, answer_sum: 0n, answer_correct_sum: 0n, answer_correct_percent: '0%' })
    expect(num((after.answer as JsonObject).id)).toBe(num(topic.id))
    expect((await h.call(P.topicAnswer, body, token)).code).toBe(1n)
  })
})
