import type { ReportKind } from './reportsTabData'

/** The app's colour of each measure's line, income red, expense green, profit orange, read from its styles. */
const TONES = ['--rk-income', '--rk-expense', '--rk-profit']
export function measureColour(measure: number): string {
  const name = TONES[measure] ?? TONES[0]
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || '#323233'
}

export interface ChartInput {
  kind: ReportKind
  name: string
  colour: string
  labels: string[]
  values: number[]
}

/**
 * The whole drawing of a report: the title names the kind and the measure, the category axis has no side margins,
 * a touch shows the category's tip, and zooming and panning by touch start on 1 % to 50 % of the range.
 */
export function chartOptions({ kind, name, colour, labels, values }: ChartInput) {
  return {
    title: { text: `${kind === 1 ? '每月' : '每日'}${name}`, left: 'center', top: 8, textStyle: { fontSize: 15, color: '#323233' } },
    grid: { left: 12, right: 20, top: 48, bottom: 12, containLabel: true },
    tooltip: { trigger: 'axis' as const, confine: true },
    xAxis: { type: 'category' as const, boundaryGap: false, data: labels, axisLabel: { color: '#646566' } },
    yAxis: { type: 'value' as const, axisLabel: { color: '#646566' } },
    dataZoom: [{ type: 'inside' as const, xAxisIndex: 0, start: 1, end: 50 }],
    series: [{ name, type: 'line' as const, data: values, color: colour, symbolSize: 6 }],
  }
}

export type ChartOptions = ReturnType<typeof chartOptions>
