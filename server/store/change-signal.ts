// Who hears that a store's records moved: the live streams of this process.
// The stores call `change` after each committed write; PostgreSQL also
// calls `gap` when its listening connection came back after a drop, since
// what was committed meanwhile was not heard.

export interface ChangeListener {
  /** A write of store `tenantId` committed; `cursor` is its change-log position after it. */
  change(tenantId: string, cursor: number): void;
  /** Changes may have been missed: whoever cares re-reads the stores it follows. */
  gap(): void;
}

export class ChangeSignal {
  private readonly listeners = new Set<ChangeListener>();

  add(l: ChangeListener): () => void {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }

  get size(): number {
    return this.listeners.size;
  }

  // A listener's fault must not undo or fail the write that told it.
  change(tenantId: string, cursor: number): void {
    for (const l of this.listeners) {
      try {
        l.change(tenantId, cursor);
      } catch {
        // the stream it feeds ends on its own
      }
    }
  }

  gap(): void {
    for (const l of this.listeners) {
      try {
        l.gap();
      } catch {
        // as above
      }
    }
  }
}
