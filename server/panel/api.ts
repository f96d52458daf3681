/*
 * Sends the panel's requests to the sandbox server and resolves to the JSON envelope as received.
 * A network failure, non-2xx status or non-JSON body rejects; the envelope's own code is left to
 * the caller.
 */
import type { PanelState } from './types'

type Envelope<T> = { code: number; msg: string; data: T }

async function call<T>(path: string, init: RequestInit = {}): Promise<Envelope<T>> {
  // Comes after the spread so no caller's init can turn caching back on.
  const res = await fetch(path, { ...init, cache: 'no-store' })
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  return (await res.json()) as Envelope<T>
}

/** The sandbox's view of things, for the token the app holds (if any). */
export function fetchState(token: string | null): Promise<Envelope<PanelState>> {
  return call<PanelState>('/sandbox/panel/state', { headers: token ? { token } : {} })
}

export function armFault(body: Record<string, unknown>): Promise<Envelope<unknown>> {
  return call('/sandbox/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

export function clearFaults(): Promise<Envelope<unknown>> {
  return call('/sandbox/faults', { method: 'DELETE' })
}
