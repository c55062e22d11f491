/** The suite's one table: each figure, what it measured, its baseline, the ratio and the mark it must reach. */
export interface Figure {
  id: string
  engine: string
  what: string
  measured: string
  baseline: string
  ratio: number
  /** e.g. "≥ 0.25" or "≤ 1.1" */
  mark: string
}

const fmt = (r: number) => (r >= 0.1 ? r.toFixed(2) : String(Number(r.toPrecision(2))))

export function meets(f: Figure): boolean {
  const [op, value] = f.mark.split(' ')
  return op === '≥' ? f.ratio >= Number(value) : f.ratio <= Number(value)
}

export function printTable(figures: Figure[]): void {
  const head = ['figure', 'engine', 'what', 'measured', 'baseline', 'ratio', 'mark', '']
  const rows = figures.map((f) => [f.id, f.engine, f.what, f.measured, f.baseline, fmt(f.ratio), f.mark, meets(f) ? 'ok' : 'MISSED'])
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  console.log(line(head))
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
  for (const r of rows) console.log(line(r))
}
