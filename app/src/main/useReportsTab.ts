import { computed, nextTick, onMounted, shallowRef, type Ref } from 'vue'
import dayjs from 'dayjs'
import { request } from '../core/request'
import { useNote } from '../core/store'
import { isEmptyResult } from '../core/utils'
import { useHistoryBack } from '../core/navigation/context'
import { chartOptions, measureColour } from './reportsTabChart'
import {
  CURRENT_YEAR_INDEX, MEASURES, measureSeries, monthPeriod, reportPath, reportSeries, reportTotal, yearColumns as yearsAround, yearPeriod,
  type Period, type ReportKind, type ReportSeries,
} from './reportsTabData'
import { useReportsChart } from './useReportsChart'

/** The month picker's value: year and month as it shows them. */
const pickerMonth = (at: Date) => [dayjs(at).format('YYYY'), dayjs(at).format('MM')]

/**
 * The reports tab: a measure of the current ledger day by day over a month or month by month over a year, drawn
 * as a line, with its exact total. Every switch starts a new load; answers of an older load are dropped.
 */
export function useReportsTab(chartElement: Readonly<Ref<HTMLElement | null>>) {
  const ledgerStore = useNote()
  const chart = useReportsChart(chartElement)

  const selectedTab = shallowRef<ReportKind>(0)
  const selectedButton = shallowRef(0)
  const selectedName = computed(() => MEASURES[selectedButton.value].name)
  const period = shallowRef<Period>(monthPeriod(new Date().getFullYear(), new Date().getMonth() + 1))
  const filterDate = shallowRef<string[]>(pickerMonth(new Date()))
  const yearColumns = shallowRef<number[]>(yearsAround(new Date()))
  const series = shallowRef<ReportSeries>({ labels: [], incomes: [], expenses: [], profits: [] })
  const totalAmount = shallowRef<string | number>(0)
  const monthPickerShow = shallowRef(false)
  const yearPickerShow = shallowRef(false)
  const yearPicked = shallowRef<number[]>([])
  let latestLoad = 0

  function initMonth() {
    const now = new Date()
    filterDate.value = pickerMonth(now)
    period.value = monthPeriod(now.getFullYear(), now.getMonth() + 1)
  }

  function initYear(year = new Date().getFullYear()) {
    period.value = yearPeriod(year)
  }

  /** The current period of the kind selected: a year report stays paired with a year label and month dates. */
  function init() {
    yearColumns.value = yearsAround(new Date())
    if (selectedTab.value === 1) initYear()
    else initMonth()
    return loadData()
  }

  async function loadData() {
    const load = ++latestLoad
    totalAmount.value = 0
    const kind = selectedTab.value
    const { beginDate, endDate } = period.value
    const body = beginDate && endDate ? { begin_date: beginDate, end_date: endDate } : {}
    const answer = await request(reportPath(kind, ledgerStore.currentNoteId), 'post', body)
    if (load !== latestLoad || isEmptyResult(answer) || !Array.isArray(answer)) return
    const measure = selectedButton.value
    series.value = reportSeries(answer)
    totalAmount.value = reportTotal(answer, MEASURES[measure].key)
    chart.draw(
      chartOptions({
        kind,
        name: selectedName.value,
        colour: measureColour(measure),
        labels: series.value.labels,
        values: measureSeries(series.value, measure),
      }),
    )
  }

  function selectKind(kind: ReportKind) {
    selectedTab.value = kind
    if (kind === 1) initYear()
    else initMonth()
    return loadData()
  }

  function selectMeasure(measure: number) {
    selectedButton.value = measure
    return loadData()
  }

  function openPicker() {
    if (selectedTab.value === 1) {
      yearPicked.value = [yearColumns.value[CURRENT_YEAR_INDEX]]
      yearPickerShow.value = true
    } else monthPickerShow.value = true
  }

  function monthConfirmed({ selectedValues }: { selectedValues: (string | number)[] }) {
    monthPickerShow.value = false
    const [year, month] = selectedValues.map(Number)
    period.value = monthPeriod(year, month)
    return loadData()
  }

  function yearConfirmed({ selectedValues }: { selectedValues: (string | number)[] }) {
    initYear(Number(selectedValues[0]))
    yearPickerShow.value = false
    return loadData()
  }

  // The chart area must be laid out before the first drawing.
  onMounted(() => void nextTick(init))
  useHistoryBack(() => void nextTick(init))

  return {
    selectedTab,
    selectedButton,
    selectedName,
    period,
    filterDate,
    yearColumns,
    series,
    totalAmount,
    monthPickerShow,
    yearPickerShow,
    yearPicked,
    init,
    loadData,
    selectKind,
    selectMeasure,
    openPicker,
    monthConfirmed,
    yearConfirmed,
  }
}
