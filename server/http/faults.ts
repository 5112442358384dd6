import type { FastifyReply, FastifyRequest } from 'fastify'
import { catalogue } from '../catalogue'
import type { HostKind } from '../db'

export const FAULT_KINDS = ['http500', 'envelope401', 'delay', 'malformed', 'drop', 'empty200', 'hang'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

/**
 * The request header that names a fault scope: a fault armed with a scope hits only calls that carry it, so
 * browsers driven side by side against one server (each sending its own scope) never meet each other's faults.
 */
export const FAULT_SCOPE_HEADER = 'x-fault-scope'

export interface Fault {
  id: number
  kind: FaultKind
  /** Matches every request whose path starts with it ... */
  path?: string
  /** ... or the calls of one catalogue endpoint (its method and path template). */
  endpoint?: string
  /** Only calls served by this host; both when absent. */
  host?: HostKind
  /** Only calls that name this scope in the FAULT_SCOPE_HEADER; every call when absent. */
  scope?: string
  remaining: number
  delayMs: number
}

export type NewFault = Omit<Fault, 'id'>

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Faults armed by the dev controls for the next N matching calls, shared by both hosts. */
export class FaultBook {
  private faults: Fault[] = []
  private nextId = 1

  add(armed: NewFault): Fault {
    const fault = { ...armed, id: this.nextId++ }
    this.faults.push(fault)
    return fault
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  /** Drops the faults of one scope, or all of them. */
  clear(scope?: string): void {
    this.faults = scope === undefined ? [] : this.faults.filter((f) => f.scope !== scope)
  }

  /** The first armed fault that matches, with one use taken off it. */
  take(req: FastifyRequest, host: HostKind): Fault | undefined {
    const path = req.url.split('?')[0]
    const scope = req.headers[FAULT_SCOPE_HEADER]
    const fault = this.faults.find((f) => f.remaining > 0 && (!f.host || f.host === host) && (!f.scope || f.scope === scope) && matches(f, req, path))
    if (!fault) return undefined
    fault.remaining -= 1
    this.faults = this.faults.filter((f) => f.remaining > 0)
    return fault
  }
}

function matches(fault: Fault, req: FastifyRequest, path: string): boolean {
  if (fault.path !== undefined) return path.startsWith(fault.path)
  const entry = catalogue.find((e) => e.name === fault.endpoint)
  return !!entry && entry.method === req.method && req.routeOptions.url === entry.path
}

/** Plays a fault. Returns true when the request is finished (answered or cut), false to go on as usual. */
export async function playFault(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.delayMs)
      return false
    case 'http500':
      await reply.code(500).send({ success: false, code: 500, message: 'Internal Server Error: 服务器开小差了，请稍后再试。', data: null })
      return true
    case 'envelope401':
      await reply.code(200).send({ success: false, code: 401, message: 'Unauthorized: 登录已过期，请重新登录。', data: null })
      return true
    case 'malformed':
      await reply.code(200).type('application/json; charset=utf-8').send('{"success":true,"code":200,"data":{')
      return true
    case 'drop':
      reply.hijack()
      req.raw.socket.destroy()
      return true
    case 'empty200':
      await reply.code(200).type('application/json; charset=utf-8').send('')
      return true
    case 'hang':
      // No answer at all: the caller gives up by itself; closing the listener cuts the connection.
      reply.hijack()
      return true
  }
}
