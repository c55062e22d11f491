import { onMounted, onUnmounted, type Ref } from 'vue'
import type { ChartOptions } from './reportsTabChart'

type Chart = { setOption(options: unknown, opts: { notMerge: boolean }): void; resize(): void; dispose(): void }

/**
 * One line chart in an element: the chart library is fetched when the chart is first built, the chart is reused
 * for every drawing (whose options replace the earlier ones), follows the window's size and goes with its owner.
 */
export function useReportsChart(element: Readonly<Ref<HTMLElement | null>>) {
  let chart: Chart | undefined
  let latest: ChartOptions | undefined
  let gone = false

  const resize = () => chart?.resize()

  onMounted(async () => {
    window.addEventListener('resize', resize)
    const { init } = await import('./reportsTabEcharts')
    if (gone || !element.value) return
    chart = init(element.value) as unknown as Chart
    if (latest) chart.setOption(latest, { notMerge: true })
  })

  onUnmounted(() => {
    gone = true
    window.removeEventListener('resize', resize)
    chart?.dispose()
    chart = undefined
  })

  /** Draws the options now, or as soon as the chart library has arrived. */
  function draw(options: ChartOptions) {
    latest = options
    chart?.setOption(options, { notMerge: true })
  }

  return { draw }
}
