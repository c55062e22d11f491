/** A deep copy of plain JSON data. */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value))
}

/** Looks a value up by a dotted path, for example valueAtPath(record, 'pid.id'). */
export function valueAtPath(record: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), record)
}

/** The empty result of the service client: nothing, null, false, zero or the empty text. */
export function isEmptyResult(result: unknown): boolean {
  return result === undefined || result === null || result === false || result === 0 || result === ''
}

/** What the work comes to, or 'late' when it takes longer than `ms`; the work itself goes on either way. */
export async function withinTime<T>(work: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)))
  try {
    return await Promise.race([work, late])
  } finally {
    clearTimeout(timer)
  }
}
