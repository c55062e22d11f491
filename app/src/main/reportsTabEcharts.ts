import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

// Only what the report's line chart draws, so that the chunk stays small; it is loaded when the reports tab opens.
use([LineChart, GridComponent, TitleComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer])

export { init }
