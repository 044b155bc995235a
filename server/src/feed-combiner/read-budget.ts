/**
 * Bytes of fetched documents held at once in this process: a read takes bytes as they arrive and gives them
 * back once its document is parsed. Past the limit a read pauses its socket and waits its turn, oldest first,
 * so that many large documents at once queue instead of filling the instance's memory. The oldest open read
 * never waits (the others cannot finish before it otherwise), so the bytes held stay under the limit plus one
 * document.
 */
export class ReadBudget {
  private used = 0;
  private most = 0;
  /** Open leases, oldest first (a Set keeps insertion order). */
  private readonly open = new Set<Lease>();
  private readonly waiting: { lease: Lease; bytes: number; grant: () => void }[] = [];

  constructor(readonly limit: number) {}

  lease(): Lease {
    const lease = new Lease(this);
    this.open.add(lease);
    return lease;
  }

  /** Bytes held now, and the most held at once so far (benchmarks and tests). */
  get held(): number {
    return this.used;
  }

  get peak(): number {
    return this.most;
  }

  /** @internal */
  take(lease: Lease, bytes: number): Promise<void> | undefined {
    if (this.fits(lease, bytes) && (!this.waiting.length || this.oldest(lease))) {
      this.used += bytes;
      lease.held += bytes;
      this.most = Math.max(this.most, this.used);
      return undefined;
    }
    return new Promise<void>((grant) => {
      this.waiting.push({ lease, bytes, grant });
      this.wake();
    });
  }

  /** @internal */
  release(lease: Lease): void {
    this.used -= lease.held;
    lease.held = 0;
    this.open.delete(lease);
    // A lease given back while waiting (its read failed) leaves the queue.
    for (let i = this.waiting.length - 1; i >= 0; i--) if (this.waiting[i].lease === lease) this.waiting.splice(i, 1);
    this.wake();
  }

  private oldest(lease: Lease): boolean {
    return this.open.values().next().value === lease;
  }

  private fits(lease: Lease, bytes: number): boolean {
    return this.used + bytes <= this.limit || this.oldest(lease);
  }

  private wake(): void {
    // In order; the oldest open read goes ahead of the queue whatever its place in it.
    for (let i = 0; i < this.waiting.length;) {
      const next = this.waiting[i];
      if (!this.fits(next.lease, next.bytes)) {
        i++;
        continue;
      }
      this.waiting.splice(i, 1);
      this.used += next.bytes;
      next.lease.held += next.bytes;
      this.most = Math.max(this.most, this.used);
      next.grant();
      i = 0;
    }
  }
}

/** One read's share of the budget. */
export class Lease {
  /** @internal Bytes granted to it. */
  held = 0;
  private done = false;

  constructor(private readonly budget: ReadBudget) {}

  /** Takes `bytes` more; a promise when the read must wait for them (pause meanwhile), else undefined. */
  take(bytes: number): Promise<void> | undefined {
    if (this.done) return undefined;
    return this.budget.take(this, bytes);
  }

  /** Gives every byte back; later takes are free (the read is over). */
  release(): void {
    if (this.done) return;
    this.done = true;
    this.budget.release(this);
  }
}
