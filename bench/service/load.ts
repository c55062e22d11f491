/** Load from the suite's process: throughput under many connections, latency of one call at a time. */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const here = path.dirname(fileURLToPath(import.meta.url))
const ENVELOPE_OK = path.join(here, 'envelopeOk.cjs')

export interface Throughput {
  /** Calls per second that succeeded (the envelope's error_code 0). */
  perSecond: number
  failed: number
}

/**
 * GETs one address from `connections` connections for `seconds`, in worker threads so that the load generator
 * is never what limits a fast server.
 */
export async function throughput(url: string, headers: Record<string, string>, connections: number, seconds: number, workers = 4): Promise<Throughput> {
  const result = await autocannon({ url, headers, connections, duration: seconds, workers, verifyBody: ENVELOPE_OK as never })
  const ok = result['2xx'] - result.mismatches
  return { perSecond: ok / result.duration, failed: result.mismatches + result.non2xx + result.errors }
}

/** POSTs bodies made one by one (for unique keys and values) from `connections` connections for `seconds`. */
export async function postThroughput(
  url: string,
  connections: number,
  seconds: number,
  makeRequest: () => { headers: Record<string, string>; body: string },
): Promise<Throughput> {
  let ok = 0
  let refused = 0
  let lastRefusal = ''
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    method: 'POST',
    requests: [{
      setupRequest: (request: Record<string, unknown>) => {
        const made = makeRequest()
        return { ...request, method: 'POST', headers: { ...(request.headers as object), ...made.headers }, body: made.body }
      },
      onResponse: (_status: number, body: string) => {
        if (body.startsWith('{"error_code":0,')) ok++
        else {
          refused++
          lastRefusal = body.slice(0, 200)
        }
      },
    }] as never,
  })
  if (refused > 0) console.warn(`  ${refused} refused, e.g. ${lastRefusal}`)
  return { perSecond: ok / result.duration, failed: refused + result.non2xx + result.errors }
}

const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Median latency (ms) of each address, called one at a time over a kept-alive connection, the addresses
 * taken in turns (forwards, then backwards) so that none gets the warmer caches.
 */
export async function latencies(urls: string[], headers: Record<string, string>, runs: number, warmup = 20): Promise<number[]> {
  const call = async (url: string) => {
    const started = performance.now()
    const res = await fetch(url, { headers })
    const text = await res.text()
    const ms = performance.now() - started
    if (!text.startsWith('{"error_code":0,')) throw new Error(`${url} failed: ${text.slice(0, 200)}`)
    return ms
  }
  for (let i = 0; i < warmup; i++) for (const url of urls) await call(url)
  const times = urls.map(() => [] as number[])
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? urls.map((_, k) => k) : urls.map((_, k) => urls.length - 1 - k)
    for (const k of order) times[k].push(await call(urls[k]))
  }
  return times.map(medianOf)
}
