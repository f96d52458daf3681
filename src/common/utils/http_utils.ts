import { callApi, type ApiResult } from '../api/api_result'
import { DecodeError, type RecordType } from '../model/record'
import type { KeyValueStore } from '../../platform/types'
import type { HttpFailure, HttpResult } from './http_result'
import { encodeRequestBody, isJsonObject, jsonKind, jsonNumberEquals, parseJson, type Json } from './json'
import { APP_VERSION } from '../../build/build_settings'
import { logger } from './logger'
import type { JsonWorker, WorkerBody } from './json_worker_client'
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

/** One request as it goes on the wire. */
interface WireRequest {
  readonly url: string
  readonly method: 'GET' | 'POST'
  readonly headers: Record<string, string>
  readonly body?: string
  /** Both the wait for the response to start and the longest gap between body chunks. */
  readonly timeoutMs: number
}

/**
 * Sends the request and reads its body as text; throws a `TransportError` for a failure
 * to connect, a time-out, a status outside 2xx or a broken body. A large body is decoded
 * in slices, each in a task of its own.
 */
async function fetchText(fetchFn: typeof globalThis.fetch, request: WireRequest): Promise<string> {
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
  return readText(response, controller, request.timeoutMs)
}

async function readText(response: Response, controller: AbortController, timeoutMs: number): Promise<string> {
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
    const large = bytes + chunk.value.length >= LARGE_BODY_CHARS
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

export type { HttpFailure, HttpResult } from './http_result'

/** A failure as one log-line text. */
export function describeFailure(f: HttpFailure): string {
  switch (f.kind) {
    case 'transport':
      return f.text
    case 'refused':
      return typeof f.envelope.msg === 'string' ? f.envelope.msg : `code ${String(f.envelope.code)}`
    case 'decode':
      return f.error.message
  }
}

export type QueryValue = string | number | bigint | boolean

export interface RequestOptions {
  /** No toast when no usable answer comes back: a retry of a call whose first failure was shown. */
  readonly quietTransport?: boolean
  /** No toast for a refusal envelope either: the caller tells of it itself, once for many calls. */
  readonly quietRefusal?: boolean
}

export interface HttpDeps {
  store: KeyValueStore
  /** Called after the stored token is removed; the app sends the user to "/login". */
  onTokenInvalid: () => void
  /** Shows a failure to the user, once per failed call. */
  toast: (text: string) => void
  fetch?: typeof globalThis.fetch
  parseLarge?: (text: string) => Promise<Json>
  /** Parses a large body and, where it can, decodes a success envelope into the named record. */
  decodeLarge?: (text: string, record?: string) => Promise<WorkerBody>
  /** Both the wait for the response to start and the longest gap between body chunks. */
  timeoutMs?: number
}

type LargeDecoder = (text: string, record?: string) => Promise<WorkerBody>

/** The JSON worker, its client loaded on first use: the first screens need neither. */
function lazyJsonWorker(): () => Promise<JsonWorker> {
  let worker: Promise<JsonWorker> | null = null
  return () => (worker ??= import('./json_worker_client').then((m) => m.createJsonWorker()))
}

/** A success decoded into its record off the UI thread. */
type Outcome = HttpResult | { readonly ok: true; readonly decoded: unknown }

/** Path only: queries and headers stay out of the log. */
function logTarget(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return '(bad address)'
  }
}

/**
 * The one client for the API server: adds the common header and parameter,
 * unwraps the envelope and turns every failure into one toast and a failure value;
 * it never rejects.
 */
export class HttpUtils {
  /** A client with its own headers; the token header is read from the store now. */
  static create(deps: HttpDeps): HttpUtils {
    return new HttpUtils(deps)
  }

  private readonly headers: Record<string, string>
  private readonly fetchFn: typeof globalThis.fetch
  private readonly decodeLarge: LargeDecoder
  private readonly startWorker: () => void
  private readonly timeoutMs: number

  private constructor(private readonly deps: HttpDeps) {
    this.fetchFn = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
    const parseLarge = deps.parseLarge
    const hasWorker = typeof Worker !== 'undefined'
    const worker = lazyJsonWorker()
    const inWorker: LargeDecoder = async (text, record) => (await worker()).decode(text, record)
    const inline: LargeDecoder = async (text) => ({ json: parseJson(text) })
    const own = deps.decodeLarge === undefined && parseLarge === undefined && hasWorker
    this.decodeLarge = deps.decodeLarge ?? (parseLarge ? async (text) => ({ json: await parseLarge(text) }) : hasWorker ? inWorker : inline)
    this.startWorker = own ? () => void worker().then((w) => w.start(), () => {}) : () => {}
    this.timeoutMs = deps.timeoutMs ?? 5000
    this.headers = { 'content-type': 'application/json', env: 'prod', version: APP_VERSION }
    this.useStoredToken()
  }

  /** Loads and starts the JSON worker now (where big bodies go to it), so that the first big body does not wait for it. */
  prepareLargeBodies(): void {
    this.startWorker()
  }

  /** Merged into the headers of every later request; a present key is replaced. */
  addHeader(map: Record<string, string>): void {
    // Header names are case-insensitive: keep one spelling so a key really replaces.
    for (const [k, v] of Object.entries(map)) this.headers[k.toLowerCase()] = v
  }

  /** The token header back to what the store holds; none when it holds none. */
  useStoredToken(): void {
    const token = this.deps.store.getString('token')
    if (token !== null) this.headers.token = token
    else delete this.headers.token
  }

  get(path: string, queryParameters?: Record<string, QueryValue>, options?: RequestOptions): Promise<HttpResult> {
    // Without a record nothing comes back decoded.
    return this.request('GET', path, { ...queryParameters, env: 'prod' }, undefined, options) as Promise<HttpResult>
  }

  post(path: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<HttpResult> {
    return this.request('POST', path, { env: 'prod' }, encodeRequestBody({ ...data, env: 'prod' }), options) as Promise<HttpResult>
  }

  /**
   * A GET decoded into `record`, as `callApi` would. A big body of a record the JSON worker
   * knows is parsed and decoded there, so neither the parse nor its rows take a long task here.
   */
  async getRecord<R>(
    path: string,
    queryParameters: Record<string, QueryValue> | undefined,
    record: RecordType<R>,
    options?: RequestOptions,
  ): Promise<ApiResult<R>> {
    const r = await this.request('GET', path, { ...queryParameters, env: 'prod' }, undefined, options, record.name)
    // The worker ran this record's own decoding.
    if ('decoded' in r) return { ok: true, res: r.decoded as R }
    return callApi(record, Promise.resolve(r))
  }

  /** A call whose code did not arrive (its chunk failed to load): a connection that failed, toasted once. */
  notLoaded(options: RequestOptions = {}): HttpFailure {
    return this.transportFailure(NETWORK_FAILED_TEXT, '(endpoint not loaded)', options.quietTransport === true).failure
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, QueryValue>,
    body: string | undefined,
    options: RequestOptions = {},
    record?: string,
  ): Promise<Outcome> {
    const quiet = options.quietTransport === true
    const target = `${method} ${logTarget(path)}`
    let sent: { value: Json; large: boolean } | { decoded: unknown }
    try {
      const url = new URL(path)
      for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v))
      sent = await this.send(method, url.toString(), body, record)
    } catch (error) {
      if (error instanceof TransportError) return this.transportFailure(error.message, target, quiet, error.status)
      return this.transportFailure(NETWORK_FAILED_TEXT, target, quiet)
    }
    // Only a success envelope comes back decoded: there is nothing left to handle.
    if ('decoded' in sent) return { ok: true, decoded: sent.decoded }
    const result = await this.handleResponse(sent.value, target, quiet, options.quietRefusal === true)
    return result.ok && sent.large ? { ...result, large: true } : result
  }

  /** Sends the request and parses its body (decodes it, given a record the worker knows), under the two time-outs. */
  private async send(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    record: string | undefined,
  ): Promise<{ value: Json; large: boolean } | { decoded: unknown }> {
    const text = await fetchText(this.fetchFn, { url, method, headers: { ...this.headers }, body, timeoutMs: this.timeoutMs })
    if (text.length < LARGE_BODY_CHARS) {
      try {
        return { value: parseJson(text), large: false }
      } catch (e) {
        throw new TransportError(BAD_BODY_TEXT, { cause: e })
      }
    }
    let parsed: WorkerBody
    try {
      parsed = await this.decodeLarge(text, record)
    } catch (e) {
      throw new TransportError(BAD_BODY_TEXT, { cause: e })
    }
    // Taking in the worker's reply is a long step of its own on the UI thread.
    await nextTask()
    return 'json' in parsed ? { value: parsed.json, large: true } : parsed
  }

  private async handleResponse(body: Json, target: string, quiet: boolean, quietRefusal: boolean): Promise<HttpResult> {
    if (!isJsonObject(body)) return this.transportFailure(BAD_BODY_TEXT, target, quiet)
    if (jsonNumberEquals(body.code, 1)) return { ok: true, body }
    const tokenInvalid = jsonNumberEquals(body.code, -1)
    if (tokenInvalid) {
      try {
        await this.deps.store.remove('token')
      } catch (e) {
        logger.log(`removing the stored token failed: ${String(e)}`)
      }
      try {
        this.deps.onTokenInvalid()
      } catch (e) {
        logger.log(`going to login failed: ${String(e)}`)
      }
    }
    logger.log(`http ${target} failed: code ${String(body.code)}`)
    const msg = body.msg
    if (typeof msg !== 'string') {
      return { ok: false, failure: { kind: 'decode', error: new DecodeError('msg', 'string', jsonKind(msg)), envelope: body } }
    }
    if (!quietRefusal) this.deps.toast(msg)
    return { ok: false, failure: { kind: 'refused', envelope: body, tokenInvalid } }
  }

  /** One toast and the envelope a failed call stands for. */
  private transportFailure(text: string, target: string, quiet: boolean, status?: number): HttpResult & { ok: false } {
    logger.log(`http ${target} failed: ${text}`)
    if (!quiet) this.deps.toast(text)
    const envelope = { code: 0n, show: 0n, msg: text }
    return { ok: false, failure: status === undefined ? { kind: 'transport', text, envelope } : { kind: 'transport', text, envelope, status } }
  }
}
