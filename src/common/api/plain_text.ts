import { logger } from '../utils/logger'

/**
 * A request around the common client: only the headers given (no token, no "env", no
 * envelope, no toast). The body as text, or `failed` on any failure: no answer or no
 * more of the body within `timeoutMs`, an error status, bytes that are no text.
 */
export async function getPlainText(
  url: string,
  init: { method: 'GET'; headers: Record<string, string> },
  fetchImpl: typeof globalThis.fetch,
  timeoutMs: number,
  failed: string,
): Promise<string> {
  const controller = new AbortController()
  let timer = setTimeout(() => controller.abort(), timeoutMs)
  const rearm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), timeoutMs)
  }
  try {
    const response = await fetchImpl(url, { ...init, signal: controller.signal })
    if (!response.ok) {
      logger.log(`plain GET failed: HTTP ${response.status}`)
      return failed
    }
    rearm()
    const chunks: Uint8Array[] = []
    const reader = response.body?.getReader()
    for (;;) {
      if (!reader) break
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      rearm()
    }
    const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
    let at = 0
    for (const c of chunks) {
      bytes.set(c, at)
      at += c.length
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch (e) {
    logger.log(`plain GET failed: ${e instanceof Error ? e.name : 'error'}`)
    return failed
  } finally {
    clearTimeout(timer)
  }
}
