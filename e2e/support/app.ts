/** What the browser tests share: the test hooks, the launch screen, the quiz card and its server side. */
import type { Page } from '@playwright/test'
import { expect, type Sandbox } from './fixtures'

interface Hooks {
  kivora: { current(): string; push(name: string, args?: unknown): void; back(): string }
}

/** The top route, through the test hooks of the build. */
export const current = (page: Page): Promise<string> => page.evaluate(() => (window as unknown as Hooks).kivora.current())

export const push = (page: Page, name: string, args?: unknown): Promise<void> =>
  page.evaluate(([n, a]) => (window as unknown as Hooks).kivora.push(n as string, a), [name, args] as const)

export const back = (page: Page): Promise<string> => page.evaluate(() => (window as unknown as Hooks).kivora.back())

/** The platform's launch screen, until start-up releases it. */
export const launchScreen = (page: Page) => page.getByLabel('启动中', { exact: true })

export interface Question {
  id: number
  title: string
  option: string[]
  correct_option: number
}

export interface Progress {
  today_answerd_sum: number
  today_answer_sum: string
  answer: Question | null
}

/** The user's quiz progress as the server has it. */
export async function progress(sandbox: Sandbox, token: string): Promise<Progress> {
  const r = await sandbox.api('/gameapi/game_topic/index', {}, token)
  expect(r.code, JSON.stringify(r)).toBe(1)
  return r.data as Progress
}

export async function balances(sandbox: Sandbox, token: string): Promise<{ gold: number; lucky: number }> {
  const r = await sandbox.api('/gameapi/user/gameUserCenter', {}, token, 'GET')
  expect(r.code, JSON.stringify(r)).toBe(1)
  const d = r.data as { gold_money: number; lucky_money: number }
  return { gold: d.gold_money, lucky: d.lucky_money }
}

export const quizTitle = (page: Page) => page.locator('[data-part="title"]')
export const quizCount = (page: Page) => page.locator('[data-part="progress-count"]')
export const quizOptions = (page: Page) => page.locator('[data-part="options"]').getByRole('button')
export const quizOption = (page: Page, text: string) =>
  page.locator('[data-part="options"]').getByRole('button', { name: text, exact: true })

/** Waits for the quiz to show the question and taps the right option, or a wrong one. */
export async function answerShown(page: Page, q: Question, correct: boolean): Promise<void> {
  await expect(quizTitle(page)).toHaveText(q.title)
  const index = correct ? q.correct_option : (q.correct_option + 1) % q.option.length
  await quizOption(page, q.option[index]).click()
}

/** Taps fire 500 ms after the last one: wait that out before checking a tap did nothing. */
export const pastTapDebounce = (page: Page): Promise<void> => page.waitForTimeout(700)

/** The app's toasts: each goes by itself two seconds after it shows. */
export const TOAST = '.kv-toast'

/**
 * Keeps the latest toast that shows from now on: taken off by its timer, it goes straight back
 * (without its fade-in) before a frame is drawn without it, so that it can be measured at leisure.
 * A newer toast takes its place, as in the app.
 */
export const holdToasts = (page: Page): Promise<void> =>
  page.evaluate((toast) => {
    let held: HTMLElement | null = null
    new MutationObserver((records) => {
      // one gone again in the same task was never drawn (a layout warm-up)
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches(toast) && n.isConnected) held = n
      if (held && !held.isConnected) {
        held.style.animation = 'none'
        document.body.append(held)
      }
    }).observe(document.body, { childList: true })
  }, TOAST)
