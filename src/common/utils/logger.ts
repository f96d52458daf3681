/**
 * The one logger. Callers pass plain text; tokens, passwords, SMS codes, legal
 * names and Alipay accounts are never handed to it.
 */
const lines: string[] = []
const KEEP = 200

export const logger = {
  log(line: string): void {
    lines.push(line)
    if (lines.length > KEEP) lines.shift()
    if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.info(`[kivora] ${line}`)
  },
  /** The recent lines, newest last (for diagnostics and tests). */
  recent(): readonly string[] {
    return lines
  },
}
