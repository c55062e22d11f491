import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const toasts = vi.hoisted(() => ({ shown: [] as { message: string; position?: string }[], loadingOpen: 0, loadingShown: 0 }))

vi.mock('vant', async (importOriginal) => {
  const vant = await importOriginal<typeof import('vant')>()
  return {
    ...vant,
    showToast: (options: { message: string; position?: string }) => {
      toasts.shown.push({ message: options.message, position: options.position })
    },
    showLoadingToast: () => {
      toasts.loadingOpen += 1
      toasts.loadingShown += 1
      return { close: () => (toasts.loadingOpen -= 1) }
    },
  }
})

const { hideLoading, loadingCount, showLoading, warningNotice, withLoading, WARNING_DURATION } = await import('./notices')

describe('loading overlay', () => {
  afterEach(() => {
    while (loadingCount() > 0) hideLoading()
  })

  it('stays up until the last of several calls has ended, and shows one overlay for them all', async () => {
    let finishFirst!: () => void
    const first = withLoading(() => new Promise<void>((resolve) => (finishFirst = resolve)))
    const second = withLoading(async () => 'second')
    expect(await second).toBe('second')
    expect(toasts.loadingOpen).toBe(1)
    finishFirst()
    await first
    expect(toasts.loadingOpen).toBe(0)
    expect(toasts.loadingShown).toBe(1)
  })

  it('ignores a hide that has no show to pair with, so the next call still gets its overlay', () => {
    hideLoading()
    showLoading()
    expect(toasts.loadingOpen).toBe(1)
    hideLoading()
    expect(toasts.loadingOpen).toBe(0)
  })

  it('is hidden again when the work fails', async () => {
    await expect(withLoading(async () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(loadingCount()).toBe(0)
  })
})

describe('failure messages', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    toasts.shown = []
  })
  afterEach(() => {
    vi.runAllTimers()
    vi.useRealTimers()
  })

  it('shows a burst of the same failure once, clear of the middle of the screen', () => {
    for (let i = 0; i < 7; i++) warningNotice('网络错误')
    expect(toasts.shown).toEqual([{ message: '网络错误', position: 'top' }])
  })

  it('shows different failures each, and the same one again once the first has gone', () => {
    warningNotice('网络错误')
    warningNotice('请输入账本名')
    vi.advanceTimersByTime(WARNING_DURATION + 1)
    warningNotice('网络错误')
    expect(toasts.shown.map((t) => t.message)).toEqual(['网络错误', '请输入账本名', '网络错误'])
  })
})
