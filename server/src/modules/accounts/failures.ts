/**
 * Wrong guesses per client address: wrong verification codes (and unknown WeChat users) count
 * against the address that sent them, and an address over the limit is refused until its hour is
 * over. Kept in memory, for at most `maxAddresses` addresses at once (the oldest are forgotten).
 */
export class AddressFailures {
  readonly #windows = new Map<string, { count: number; endsAt: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly maxAddresses = 10_000,
  ) {}

  /** True while `address` has used up its wrong guesses. */
  blocked(address: string): boolean {
    const window = this.#current(address)
    return window !== undefined && window.count >= this.limit
  }

  /** Counts one wrong guess of `address`. */
  note(address: string): void {
    const window = this.#current(address)
    if (window) {
      window.count += 1
      return
    }
    if (this.#windows.size >= this.maxAddresses) this.#forgetOldest()
    this.#windows.set(address, { count: 1, endsAt: this.now().getTime() + this.windowMs })
  }

  #current(address: string) {
    const window = this.#windows.get(address)
    if (window && window.endsAt <= this.now().getTime()) {
      this.#windows.delete(address)
      return undefined
    }
    return window
  }

  #forgetOldest(): void {
    const now = this.now().getTime()
    for (const [address, window] of this.#windows) if (window.endsAt <= now) this.#windows.delete(address)
    while (this.#windows.size >= this.maxAddresses) {
      const oldest = this.#windows.keys().next().value
      if (oldest === undefined) break
      this.#windows.delete(oldest)
    }
  }
}
