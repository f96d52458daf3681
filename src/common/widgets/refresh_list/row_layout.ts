export type RowKey = string | number

const DEFAULT_ESTIMATE = 50

/**
 * Positions of a list's rows for drawing only those on screen. Heights are measured as
 * rows are drawn; rows never drawn count as the first measured height. Offsets are kept
 * from the top and recomputed only from the first row that changed, so appending a page
 * costs that page, however long the list already is.
 */
export class RowLayout {
  private keys: RowKey[] = []
  private readonly indexOf = new Map<RowKey, number>()
  private readonly heights = new Map<RowKey, number>()
  /** offsets[i] is the top of row i; offsets[n] the height of all rows. */
  private readonly offsets: number[] = [0]
  /** offsets[0..valid] are up to date. */
  private valid = 0
  private estimate = 0

  get length(): number {
    return this.keys.length
  }

  /** The height of a row not yet measured. */
  get estimateHeight(): number {
    return this.estimate || DEFAULT_ESTIMATE
  }

  setKeys(keys: readonly RowKey[]): void {
    const kept = commonPrefix(this.keys, keys)
    this.truncate(kept)
    this.appendKeys(kept === 0 ? keys : keys.slice(kept))
    // A new list: forget the heights of rows that left it.
    if (kept === 0) this.forgetAbsent()
  }

  /** Keeps the first `n` rows, whose offsets still hold. */
  truncate(n: number): void {
    const old = this.keys
    if (n >= old.length) return
    for (let i = n; i < old.length; i++) {
      if (this.indexOf.get(old[i]) === i) this.indexOf.delete(old[i])
    }
    old.length = n
    this.offsets.length = Math.min(this.offsets.length, n + 1)
    this.valid = Math.min(this.valid, n)
  }

  /** Adds rows after the last one; the rows before keep their places. */
  appendKeys(more: readonly RowKey[]): void {
    const keys = this.keys
    for (let i = 0; i < more.length; i++) {
      this.indexOf.set(more[i], keys.length)
      keys.push(more[i])
    }
  }

  /** Forgets the heights of rows no longer in the list. */
  forgetAbsent(): void {
    for (const k of this.heights.keys()) if (this.indexOf.get(k) === undefined) this.heights.delete(k)
  }

  /** Records a drawn row's height; true when it moved the rows below it. */
  setHeight(key: RowKey, height: number): boolean {
    if (this.estimate === 0 && height > 0) {
      this.estimate = height
      this.valid = 0
    }
    if (this.heights.get(key) === height) return false
    this.heights.set(key, height)
    const i = this.indexOf.get(key)
    if (i === undefined) return false
    this.valid = Math.min(this.valid, i)
    return true
  }

  private heightAt(i: number): number {
    return this.heights.get(this.keys[i]) ?? this.estimateHeight
  }

  /** Top of row i (i = length gives the height of all rows). */
  offsetOf(i: number): number {
    const target = Math.max(0, Math.min(i, this.keys.length))
    for (let j = this.valid; j < target; j++) this.offsets[j + 1] = this.offsets[j] + this.heightAt(j)
    if (target > this.valid) this.valid = target
    return this.offsets[target]
  }

  get totalHeight(): number {
    return this.offsetOf(this.keys.length)
  }

  /** The rows [start, end) that meet the band from `top` to `bottom` (px from the first row's top). */
  window(top: number, bottom: number): { start: number; end: number } {
    const n = this.keys.length
    if (n === 0) return { start: 0, end: 0 }
    this.offsetOf(n)
    let lo = 0
    let hi = n - 1
    // The last row whose top is at or above `top`.
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (this.offsets[mid] <= top) lo = mid
      else hi = mid - 1
    }
    let end = lo
    while (end < n && this.offsets[end] < bottom) end++
    return { start: lo, end: Math.max(end, lo + 1) }
  }
}

/** Length of the shared start of two key lists: the rows whose offsets still hold. */
function commonPrefix(a: readonly RowKey[], b: readonly RowKey[]): number {
  const n = Math.min(a.length, b.length)
  let i = 0
  while (i < n && a[i] === b[i]) i++
  return i
}
