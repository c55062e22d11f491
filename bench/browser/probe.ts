/**
 * Runs inside the page from its first byte on: records first contentful paint, largest contentful paint and,
 * when a control's text is given, the first frame at which that control stands where it will stay, fully
 * opaque and not covered, with the page's thread free to run a frame: the moment a finger can use it.
 */
export interface PageTimes {
  fcp: number
  lcp: number
  tappable: number
}

declare global {
  interface Window {
    __times: PageTimes
  }
}

export function probe(controlText: string): void {
  const times: PageTimes = { fcp: 0, lcp: 0, tappable: 0 }
  window.__times = times
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') times.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) times.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  if (!controlText) return

  const opaque = (el: Element | null): boolean => {
    for (let at = el; at; at = at.parentElement) if (Number(getComputedStyle(at).opacity) < 1) return false
    return true
  }
  const usable = (): DOMRect | undefined => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === controlText)
    if (!button || (button as HTMLButtonElement).disabled) return undefined
    const rect = button.getBoundingClientRect()
    if (rect.width === 0 || rect.height === 0 || rect.bottom > innerHeight || rect.right > innerWidth) return undefined
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2)
    if (!hit || !button.contains(hit) || !opaque(button)) return undefined
    return rect
  }
  let last: DOMRect | undefined
  const frame = () => {
    const rect = usable()
    const same = rect && last && rect.x === last.x && rect.y === last.y && rect.width === last.width
    if (same) {
      // In the same place a frame later: it was drawn there, and the thread is free to take a tap.
      times.tappable = performance.now()
      return
    }
    last = rect
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}
