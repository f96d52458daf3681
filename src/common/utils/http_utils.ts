import { callApi, type ApiResult } from '../api/api_result'
import { DecodeError, type RecordType } from '../model/record'
import type { KeyValueStore } from '../../platform/types'
import type { HttpFailure, HttpResult } from './http_result'
import { encodeRequestBody, isJsonObject, jsonKind, jsonNumberEquals, parseJson, type Json } from './json'
import { logger } from './logger'
import type { EarlyRequests } from './early_start'
import { BAD_BODY_TEXT, LARGE_BODY_CHARS, NETWORK_FAILED_TEXT, TransportError, fetchText, type WireRequest } from './http_transport'
import type { FetchedBody, JsonWorker, WorkerBody } from './json_worker_client'
import { nextTask } from './next_task'
import { requestHeaders } from './request_headers'

export {
  BAD_BODY_TEXT,
  CONNECT_TIMEOUT_TEXT,
  LARGE_BODY_CHARS,
  NETWORK_FAILED_TEXT,
  RECEIVE_FAILED_TEXT,
  RECEIVE_TIMEOUT_TEXT,
  httpStatusText,
} from './http_transport'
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
  /**
   * Sends a `getRecord` request off the UI thread and gives back its body parsed (decoded,
   * for a record the JSON worker knows) or its failure; rejects only when that thread fails.
   * By default the JSON worker does it when there is no `fetch` of the caller's own.
   */
  fetchRecord?: (wire: WireRequest, record: string) => Promise<FetchedBody>
  /** Both the wait for the response to start and the longest gap between body chunks. */
  timeoutMs?: number
  /** Requests the page sent before the entry script ran: one that is exactly a request of ours is taken up, not sent again. */
  early?: EarlyRequests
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
  private readonly fetchRecord: ((wire: WireRequest, record: string) => Promise<FetchedBody>) | undefined
  private readonly startWorker: () => void
  private readonly timeoutMs: number

  private constructor(private readonly deps: HttpDeps) {
    const early = deps.early
    this.fetchFn =
      deps.fetch ??
      (early
        ? (input, init) => (typeof input === 'string' && init ? early.take(input, init) : undefined) ?? globalThis.fetch(input, init)
        : (input, init) => globalThis.fetch(input, init))
    const parseLarge = deps.parseLarge
    const hasWorker = typeof Worker !== 'undefined'
    const worker = lazyJsonWorker()
    const inWorker: LargeDecoder = async (text, record) => (await worker()).decode(text, record)
    const inline: LargeDecoder = async (text) => ({ json: parseJson(text) })
    this.decodeLarge = deps.decodeLarge ?? (parseLarge ? async (text) => ({ json: await parseLarge(text) }) : hasWorker ? inWorker : inline)
    // A client given a fetch of its own sends everything through it.
    const ownWorker = deps.fetchRecord === undefined && deps.fetch === undefined && hasWorker
    this.fetchRecord = deps.fetchRecord ?? (ownWorker ? async (wire, record) => (await worker()).fetch(wire, record) : undefined)
    this.startWorker = ownWorker ? () => void worker().then((w) => w.start(), () => {}) : () => {}
    this.timeoutMs = deps.timeoutMs ?? 5000
    this.headers = requestHeaders()
    this.useStoredToken()
  }

  /** Loads and starts the JSON worker now (where it is used), so a screen's first `getRecord` does not wait for it. */
  prepareRecords(): void {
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
   * A GET decoded into `record`, as `callApi` would. The request goes from the JSON worker
   * where there is one: a big body of a record the worker knows is decoded there, so
   * neither the body nor its rows take a long task here.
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
      sent =
        record !== undefined && this.fetchRecord
          ? await this.sendOffThread(this.fetchRecord, method, url.toString(), body, record)
          : await this.send(method, url.toString(), body, record)
    } catch (error) {
      if (error instanceof TransportError) return this.transportFailure(error.message, target, quiet, error.status)
      return this.transportFailure(NETWORK_FAILED_TEXT, target, quiet)
    }
    // Only a success envelope comes back decoded: there is nothing left to handle.
    if ('decoded' in sent) return { ok: true, decoded: sent.decoded }
    const result = await this.handleResponse(sent.value, target, quiet, options.quietRefusal === true)
    return result.ok && sent.large ? { ...result, large: true } : result
  }

  private wire(method: 'GET' | 'POST', url: string, body: string | undefined): WireRequest {
    return { url, method, headers: { ...this.headers }, body, timeoutMs: this.timeoutMs }
  }

  /** Sends the request and parses its body (decodes it, given a record the worker knows), under the two time-outs. */
  private async send(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    record: string | undefined,
  ): Promise<{ value: Json; large: boolean } | { decoded: unknown }> {
    const text = await fetchText(this.fetchFn, this.wire(method, url, body), true)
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

  /** As `send`, the request sent by the worker; where the worker fails, sent from here after all. */
  private async sendOffThread(
    fetchRecord: (wire: WireRequest, record: string) => Promise<FetchedBody>,
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    record: string,
  ): Promise<{ value: Json; large: boolean } | { decoded: unknown }> {
    let got: FetchedBody
    try {
      got = await fetchRecord(this.wire(method, url, body), record)
    } catch (e) {
      logger.log(`JSON worker failed, sending from the page: ${String(e)}`)
      return this.send(method, url, body, record)
    }
    if ('transport' in got) throw new TransportError(got.transport.text, { status: got.transport.status })
    // As for a body parsed there: what follows a big reply starts in a task of its own.
    if (got.large) await nextTask()
    return 'json' in got ? { value: got.json, large: got.large === true } : { decoded: got.decoded }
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
  private transportFailure(text: string, target: string, quiet: boolean, status?: number): HttpResult {
    logger.log(`http ${target} failed: ${text}`)
    if (!quiet) this.deps.toast(text)
    const envelope = { code: 0n, show: 0n, msg: text }
    return { ok: false, failure: status === undefined ? { kind: 'transport', text, envelope } : { kind: 'transport', text, envelope, status } }
  }
}
