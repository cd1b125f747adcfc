import type uPlot from 'uplot'

// The statistics screen's bar charts, drawn by uPlot (fetched with that screen only).

export interface BarSeries {
  label: string
  /** Day labels "MM-DD", oldest first. */
  days: string[]
  values: number[]
  color: string
}

/** Draws one bar chart into `el` at its width; answers a function that removes it. */
export async function barChart(el: HTMLElement, s: BarSeries): Promise<() => void> {
  // uPlot draws later, on its own: a browser without a 2D canvas is told here, not by a failure then.
  if (!document.createElement('canvas').getContext('2d')) throw new Error('no canvas')
  const { default: UPlot } = await import('uplot')
  await import('uplot/dist/uPlot.min.css')
  const xs = s.days.map((_d, i) => i)
  const bars = UPlot.paths.bars!({ size: [0.7, 24] })
  const opts: uPlot.Options = {
    width: Math.max(240, el.clientWidth),
    height: 180,
    legend: { show: false },
    cursor: { show: false },
    scales: { x: { time: false, range: [-0.5, xs.length - 0.5] }, y: { range: (_u, _min, max) => [0, Math.max(1, max * 1.1)] } },
    axes: [
      {
        values: (_u, ticks) => ticks.map((t) => s.days[t] ?? ''),
        space: 36,
        size: 28,
        font: '11px sans-serif',
        stroke: '#6b6b6b',
        grid: { show: false },
      },
      { size: 40, font: '11px sans-serif', stroke: '#6b6b6b', grid: { stroke: '#eee' } },
    ],
    series: [{}, { label: s.label, fill: s.color, stroke: s.color, paths: bars, points: { show: false } }],
  }
  const plot = new UPlot(opts, [xs, s.values], el)
  // The chart keeps to its place's width as the window turns or settles.
  const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => plot.setSize({ width: Math.max(240, el.clientWidth), height: opts.height }))
  resized?.observe(el)
  return () => {
    resized?.disconnect()
    plot.destroy()
  }
}
