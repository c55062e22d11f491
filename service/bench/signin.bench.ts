/**
 * A real user's password sign-ins while a flood of wrong passwords from other addresses is being answered, as
 * ratios against the same sign-in on a quiet service measured in the same run. Near 1 means the flood does not
 * reach the real user; a service that hashes every guess in arrival order shows the flood's whole length.
 *
 *   npm run bench:signin -w service          (FLOOD_ADDRESSES=20 for a heavier flood)
 */
import { startTestApp, nextPhone } from '../src/test/harness.js'

const FLOOD_ADDRESSES = Number(process.env.FLOOD_ADDRESSES ?? 10)
const GUESSES_PER_ADDRESS = 20
const SAMPLES = 5

const t = await startTestApp()
const password = 'correct-horse-1'
const phone = nextPhone()
await t.call('POST', 'public/sms', { phone })
await t.call('POST', 'public/register', { mobile: phone, code: t.lastCode(phone), username: '真实用户', password, password2: password })

let signIns = 0
/** The real user, signing in from a new place each time (a phone moves between networks). */
async function signIn(): Promise<number> {
  const started = performance.now()
  signIns += 1
  const res = await t.app.inject({ method: 'POST', url: '/api/public/login', payload: { username: phone, password }, remoteAddress: `198.51.100.${signIns}` })
  if (res.json().error_code !== 0) throw new Error(`the real sign-in failed: ${res.body}`)
  return performance.now() - started
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

await signIn()
const quiet: number[] = []
for (let i = 0; i < SAMPLES; i++) quiet.push(await signIn())

// Every flooding address sends its guesses at once, each guess at a number of its own.
const flood = Array.from({ length: FLOOD_ADDRESSES * GUESSES_PER_ADDRESS }, (_, i) => t.app.inject({
  method: 'POST',
  url: '/api/public/login',
  payload: { username: nextPhone(), password: `wrong-${i}` },
  remoteAddress: `203.0.113.${Math.floor(i / GUESSES_PER_ADDRESS)}`,
}))
const started = performance.now()
let floodOver = false
const floodDone = Promise.all(flood).then(() => {
  floodOver = true
})
// Sign-ins one after the other for as long as the flood lasts: each one started while guesses were waiting.
const flooded: number[] = []
while (!floodOver) flooded.push(await signIn())
await floodDone
const floodMs = performance.now() - started

console.table({
  'quiet sign-in (median ms)': Math.round(median(quiet)),
  'sign-ins during the flood': flooded.length,
  'sign-in during the flood (median ms)': Math.round(median(flooded)),
  'sign-in during the flood (slowest ms)': Math.round(Math.max(...flooded)),
  'ratio flood / quiet, median': Number((median(flooded) / median(quiet)).toFixed(2)),
  'ratio flood / quiet, slowest': Number((Math.max(...flooded) / median(quiet)).toFixed(2)),
  'flood: wrong passwords': flood.length,
  'flood: time until all were answered (ms)': Math.round(floodMs),
})
await t.close()
