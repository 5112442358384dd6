// Load from a separate process: autocannon runs as a child, so the server under test keeps this process's
// event loop and the load generator's own work is not counted against it.

import { execFile } from 'node:child_process'
import { createRequire } from 'node:module'
import Fastify from 'fastify'

const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js')

export interface LoadOptions {
  connections?: number
  /** Seconds of counted load, after a short warm-up that is not counted. */
  seconds?: number
  headers?: Record<string, string>
}

export interface LoadResult {
  /** Mean requests per second over the counted seconds. */
  rate: number
  requests: number
  seconds: number
  connections: number
  /** Connection errors, time-outs and answers other than 2xx. */
  failures: number
  p99: number
}

interface AutocannonReport {
  requests: { average: number; total: number }
  latency: { p99: number }
  duration: number
  errors: number
  timeouts: number
  non2xx: number
}

export function drive(url: string, options: LoadOptions = {}): Promise<LoadResult> {
  const connections = options.connections ?? 50
  const seconds = options.seconds ?? 10
  const args = [AUTOCANNON, '--json', '-c', String(connections), '-d', String(seconds), '-W', '[', '-c', String(connections), '-d', '2', ']']
  for (const [name, value] of Object.entries(options.headers ?? {})) args.push('-H', `${name}=${value}`)
  args.push(url)
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { timeout: (seconds + 30) * 1000, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`autocannon failed: ${error.message}\n${stderr.slice(-2000)}`))
      const report = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as AutocannonReport
      resolve({
        rate: report.requests.average,
        requests: report.requests.total,
        seconds: report.duration,
        connections,
        failures: report.errors + report.timeouts + report.non2xx,
        p99: report.latency.p99,
      })
    })
  })
}

export function describeLoad(label: string, result: LoadResult): string {
  const failures = result.failures ? `, ${result.failures} failed` : ''
  return `${label.padEnd(34)} ${String(Math.round(result.rate)).padStart(6)} req/s  (${result.requests} requests, ${result.connections} connections, ${result.seconds.toFixed(1)} s, p99 ${result.p99} ms${failures})`
}

/**
 * The ceiling of this machine for a Fastify JSON answer: a bare hello-world, started in the same run and
 * driven the same way, so a server figure reads as a share of it instead of a number that moves with the load.
 */
export async function bareFastifyRate(options: LoadOptions = {}): Promise<LoadResult> {
  const app = Fastify({ logger: false })
  app.get('/', async () => ({ hello: 'world' }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  try {
    const address = app.server.address()
    if (!address || typeof address !== 'object') throw new Error('hello-world server is not listening')
    return await drive(`http://127.0.0.1:${address.port}/`, options)
  } finally {
    await app.close()
  }
}
