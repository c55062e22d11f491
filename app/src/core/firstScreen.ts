/** How long work waits at most for the first screen: a page opened in the background draws no frames. */
const AT_MOST_MS = 3000

/**
 * Runs work that the first screen does not need once that screen has been drawn and the page is idle, so that
 * it never stands between a person and the first thing they can tap.
 */
export function whenFirstScreenIsUp(work: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    work()
  }
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(once, { timeout: 2000 }) : setTimeout(once, 200))
  // The frame after the next one: the first screen has been painted by then.
  requestAnimationFrame(() => requestAnimationFrame(idle))
  setTimeout(once, AT_MOST_MS)
}
