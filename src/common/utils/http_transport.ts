/**
 * Sending a request and reading its body under the two time-outs, for the HTTP client on
 * the page and for the JSON worker, which fetches big bodies itself. It imports nothing of
 * the app's screens, so the worker can carry it.
 */
import { nextTask } from './next_task'

export const CONNECT_TIMEOUT_TEXT = '连接超时'
export const RECEIVE_TIMEOUT_TEXT = '接收超时'
export const NETWORK_FAILED_TEXT = '网络连接失败'
export const RECEIVE_FAILED_TEXT = '接收数据失败'
export const BAD_BODY_TEXT = '数据格式错误'
export const httpStatusText = (status: number): string => `请求失败（HTTP ${status}）`

/** Bodies at least this long are parsed off the UI thread. */
export const LARGE_BODY_CHARS = 51200
/** How much of a large body is decoded in one task. */
const DECODE_SLICE_BYTES = 256 * 1024

/** The request did not bring back a usable body; the message is what the user is shown. */
export class TransportError extends Error {
  constructor(
    message: string,
    options?: { cause?: unknown; status?: number },
  ) {
    super(message, options)
    this.name = 'TransportError'
    this.status = options?.status
  }

  readonly status: number | undefined
}

/** One request as it goes on the wire: a plain value, so it can be posted to the worker. */
export interface WireRequest {
  readonly url: string
  readonly method: 'GET' | 'POST'
  readonly headers: Record<string, string>
  readonly body?: string
  /** Both the wait for the response to start and the longest gap between body chunks. */
  readonly timeoutMs: number
}

/**
 * Sends the request and reads its body as text; throws a `TransportError` for a failure
 * to connect, a time-out, a status outside 2xx or a broken body. `yieldLarge` decodes a
 * large body in slices, each in a task of its own (wanted on the UI thread only).
 */
export async function fetchText(fetchFn: typeof globalThis.fetch, request: WireRequest, yieldLarge: boolean): Promise<string> {
  const controller = new AbortController()
  let connectTimedOut = false
  const timer = setTimeout(() => {
    connectTimedOut = true
    controller.abort()
  }, request.timeoutMs)
  let response: Response
  try {
    response = await fetchFn(request.url, { method: request.method, headers: { ...request.headers }, body: request.body, signal: controller.signal })
  } catch (e) {
    throw new TransportError(connectTimedOut ? CONNECT_TIMEOUT_TEXT : NETWORK_FAILED_TEXT, { cause: e })
  } finally {
    clearTimeout(timer)
  }
  if (!response.ok) {
    response.body?.cancel().catch(() => {})
    throw new TransportError(httpStatusText(response.status), { status: response.status })
  }
  return readText(response, controller, request.timeoutMs, yieldLarge)
}

async function readText(response: Response, controller: AbortController, timeoutMs: number, yieldLarge: boolean): Promise<string> {
  if (!response.body) return ''
  const reader = response.body.getReader()
  const decoder = new TextDecoder('utf-8')
  let text = ''
  let bytes = 0
  for (;;) {
    const chunk = await nextChunk(reader, controller, timeoutMs)
    if (chunk.done) break
    // A big body often arrives at once: decoded in one go, it would lengthen the
    // browser's own task that delivered it. Past the large size, each slice gets a task.
    const large = yieldLarge && bytes + chunk.value.length >= LARGE_BODY_CHARS
    for (let at = 0; at < chunk.value.length; at += DECODE_SLICE_BYTES) {
      if (large) await nextTask()
      text += decoder.decode(chunk.value.subarray(at, at + DECODE_SLICE_BYTES), { stream: true })
    }
    bytes += chunk.value.length
  }
  return text + decoder.decode()
}

/** One read, aborted when nothing arrives within the time-out. */
function nextChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  controller: AbortController,
  timeoutMs: number,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TransportError(RECEIVE_TIMEOUT_TEXT))
      controller.abort()
      reader.cancel().catch(() => {})
    }, timeoutMs)
    reader.read().then(
      (chunk) => {
        clearTimeout(timer)
        resolve(chunk)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(new TransportError(RECEIVE_FAILED_TEXT, { cause: e }))
      },
    )
  })
}
