/**
 * A worker's reply cut into parts: the page takes each message in a task of its own, and
 * one structured clone of thousands of rows is one long task.
 */

export type PartPath = readonly (string | number)[]

/** Items of one long array, to be appended to the array at `path` in the value. */
export interface ReplyPart {
  readonly path: PartPath
  readonly items: unknown[]
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false
  const proto: unknown = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/**
 * Every array longer than `size` in `value` is left empty in the head and its items are
 * given as parts of at most `size`, in order. Other values are kept (dates and the like whole).
 */
export function splitLongArrays(value: unknown, size: number): { head: unknown; parts: ReplyPart[] } {
  const parts: ReplyPart[] = []
  const walk = (v: unknown, path: PartPath): unknown => {
    if (Array.isArray(v)) {
      if (v.length <= size) return v.map((e, i) => walk(e, [...path, i]))
      for (let at = 0; at < v.length; at += size) parts.push({ path, items: v.slice(at, at + size) })
      return []
    }
    if (!isPlainObject(v)) return v
    const out: Record<string, unknown> = {}
    for (const [k, e] of Object.entries(v)) {
      // An own property even for "__proto__", as the decoded value had it.
      Object.defineProperty(out, k, { value: walk(e, [...path, k]), writable: true, enumerable: true, configurable: true })
    }
    return out
  }
  return { head: walk(value, []), parts }
}

/** Puts the parts back into the head that `splitLongArrays` gave, in the order they were made. */
export function joinParts(head: unknown, parts: readonly ReplyPart[]): unknown {
  for (const part of parts) {
    let target: unknown = head
    for (const key of part.path) target = (target as Record<string | number, unknown> | null)?.[key]
    if (!Array.isArray(target)) throw new TypeError(`reply part for ${part.path.join('.')} has no array to join`)
    for (const item of part.items) target.push(item)
  }
  return head
}
