/** One open event stream of a client id. */
export interface PushStream {
  write(chunk: string): void
  end(): void
}

/** Server-sent event streams by push client id; a push goes to every stream open for that id. */
export class PushHub {
  private readonly streams = new Map<string, Set<PushStream>>()

  subscribe(clientid: string, stream: PushStream): () => void {
    let set = this.streams.get(clientid)
    if (!set) {
      set = new Set()
      this.streams.set(clientid, set)
    }
    set.add(stream)
    return () => {
      set.delete(stream)
      if (set.size === 0 && this.streams.get(clientid) === set) this.streams.delete(clientid)
    }
  }

  /** Number of streams the payload was written to. */
  send(clientid: string, payload: unknown): number {
    const set = this.streams.get(clientid)
    if (!set) return 0
    const frame = `data: ${JSON.stringify(payload)}\n\n`
    for (const stream of set) stream.write(frame)
    return set.size
  }

  broadcast(payload: unknown): number {
    let count = 0
    for (const clientid of this.streams.keys()) count += this.send(clientid, payload)
    return count
  }

  clientIds(): string[] {
    return [...this.streams.keys()]
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end()
    this.streams.clear()
  }
}
