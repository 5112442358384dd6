/** One open event stream of a client id. */
export interface PushStream {
  write(chunk: string): void
  end(): void
  /** Whether the session it was opened with still holds this client id; a stream that no longer does is ended. */
  live(): boolean
}

/** Server-sent event streams by push client id; a push goes to every live stream open for that id. */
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
    let count = 0
    for (const stream of [...set]) {
      if (!stream.live()) {
        stream.end()
        continue
      }
      stream.write(frame)
      count += 1
    }
    return count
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
