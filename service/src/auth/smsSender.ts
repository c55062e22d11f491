import fs from 'node:fs'
import type { Config } from '../config.js'

/** Delivers a verification code to a phone. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

/** Development sender: the console and, when configured, one JSON line per message in a file. */
export function outboxSender(outboxFile: string | undefined, log: (line: string) => void = console.log): SmsSender {
  return {
    async send(phone, code) {
      log(`[sms outbox] ${phone}: ${code}`)
      if (outboxFile) fs.appendFileSync(outboxFile, JSON.stringify({ phone, code, at: new Date().toISOString() }) + '\n')
    },
  }
}

/**
 * Production sender: posts {phone, code} as JSON to the gateway and expects a 2xx answer within the time
 * limit; anything else is a failed send.
 */
export function httpSender(url: string, timeoutMs: number): SmsSender {
  return {
    async send(phone, code) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(timeoutMs),
      })
      await res.body?.cancel()
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`)
    },
  }
}

export function senderFor(config: Config): SmsSender {
  if (config.smsSender === 'http') return httpSender(config.smsHttpUrl!, config.smsTimeoutMs)
  return outboxSender(config.smsOutboxFile)
}
