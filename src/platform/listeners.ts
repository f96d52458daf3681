/** Subscribers of one SDK's callbacks; one failing listener does not stop the others. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>()

  add(listener: (value: T) => void): () => void {
    this.set.add(listener)
    return () => this.set.delete(listener)
  }

  emit(value: T): void {
    for (const l of [...this.set]) {
      try {
        l(value)
      } catch (e) {
        console.error('SDK listener failed', e)
      }
    }
  }

  get size(): number {
    return this.set.size
  }
}
