/**
 * Gives autocannon's promise form a typed result, while its options stay an unchecked record of
 * unknown values.
 */
declare module 'autocannon' {
  interface Result {
    '2xx': number
    non2xx: number
    errors: number
    mismatches: number
    duration: number
    requests: { total: number; average: number }
    latency: { p50: number; p99: number; average: number }
  }
  function autocannon(options: Record<string, unknown>): Promise<Result>
  export default autocannon
}
