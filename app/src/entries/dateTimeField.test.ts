/*
 * Mounts the date-time field with the clock fixed at 2024-03-05 09:07 and checks the text it
 * shows, the picker it opens and the events it emits. `field` mounts it with the given props and
 * `openPicker` taps it and waits for the wheels, after which a test confirms, cancels or turns
 * them. The bound value never changes by itself, because the test plays the owner and has to pass
 * a new prop. The last cases call the formatter for edits directly, without a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import DateTimeField from './DateTimeField.vue'
import { editTime } from './dateTime'

let w: VueWrapper | undefined

beforeEach(() => {
  // Only `Date` is faked, so timers and promises keep running and awaited rendering can finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7))
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

function field(props: Record<string, unknown>) {
  // The field is attached to the real document, so it has to be unmounted to leave the page empty
  // for the next test.
  w = mount(DateTimeField, { props, attachTo: document.body })
  return w
}
const input = (w: VueWrapper) => w.get('input').element as HTMLInputElement
/**
 * Looking the picker up as a component searches the component tree, which works wherever its
 * elements are placed in the page.
 */
const groupOf = (w: VueWrapper) => w.findComponent({ name: 'van-picker-group' })

async function openPicker(w: VueWrapper) {
  await w.get('[data-test="datetime-field"]').trigger('click')
  await flushPromises()
}

describe('date-time field', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['null', { modelValue: null }, '', '选择时间'],
    ['0', { modelValue: 0 }, '', '选择时间'],
    ['the empty text', { modelValue: '' }, '', '选择时间'],
    ['an owner placeholder', { modelValue: null, placeholder: '请选择' }, '', '请选择'],
    ['a date', { modelValue: new Date(2020, 0, 1, 9, 5) }, '2020-01-01 09:05', '选择时间'],
    ['milliseconds', { modelValue: new Date(2020, 0, 1, 9, 5).getTime() }, '2020-01-01 09:05', '选择时间'],
    ['a service text, read as local time', { modelValue: '2020-05-01 10:00:00' }, '2020-05-01 10:00', '选择时间'],
    ['a date picker kind', { modelValue: '2020-05-01 10:00:00', type: 'date' }, '2020-05-01 10:00', '选择时间'],
  ])('shows %s', (_, props, text, placeholder) => {
    const w = field(props)
    expect(input(w).value).toBe(text)
    expect(input(w).placeholder).toBe(placeholder)
    expect((w.vm as unknown as { text: string }).text).toBe(text)
  })

  it('opens at its creation time, not at the bound value, and confirms milliseconds with the date', async () => {
    const w = field({ modelValue: '2020-05-01 10:00:00', label: '时间' })
    // The clock moves after mounting but before opening. Creation time, opening time and bound
    // value are then three different instants, and the confirmed one shows which was used.
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0))
    await openPicker(w)
    expect(groupOf(w).find('.van-picker__title').text()).toBe('请选择日期')
    await groupOf(w).find('.van-picker__confirm').trigger('click')
    const picked = new Date(2024, 2, 5, 9, 7)
    expect(w.emitted('update:modelValue')).toEqual([[picked.getTime()]])
    expect(w.emitted('input')).toEqual([[picked.getTime(), picked]])
    expect(w.emitted('change')).toEqual([[picked.getTime(), picked]])
    // Nothing binds the emitted value back here, so the test hands it over as the owner would.
    await w.setProps({ modelValue: picked.getTime() })
    expect(input(w).value).toBe('2024-03-05 09:07')
  })

  it('shows each wheel number with its unit, unless the owner gives a formatter of its own', async () => {
    const w = field({ modelValue: null })
    await openPicker(w)
    const shown = groupOf(w).findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item')[0].text())
    expect(shown).toEqual(['2000年', '01月', '01日', '00时', '00分'])
    // The next `field` call overwrites the variable that `afterEach` cleans up, so this first
    // field must be unmounted by hand.
    w.unmount()
    const own = field({ modelValue: null, formatter: (_type: string, option: { text: string }) => ({ ...option, text: `#${option.text}` }) })
    await openPicker(own)
    // Column 1 is the month. "#01" without "月" shows that the owner's formatter replaces the unit
    // instead of adding to it.
    expect(groupOf(own).findAll('.van-picker-column')[1].findAll('.van-picker-column__item')[0].text()).toBe('#01')
  })

  it('confirms the turned wheels', async () => {
    const w = field({ modelValue: null })
    await openPicker(w)
    const columns = groupOf(w).findAll('.van-picker-column')
    // Positions count from 0: item 11 of the month wheel is December, and item 30 of the minute
    // wheel is 30. Year, day and hour stay at 2024, 5 and 9.
    await columns[1].findAll('.van-picker-column__item')[11].trigger('click')
    await columns[4].findAll('.van-picker-column__item')[30].trigger('click')
    await groupOf(w).find('.van-picker__confirm').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[new Date(2024, 11, 5, 9, 30).getTime()]])
  })

  it('cancel emits nothing and keeps the shown text', async () => {
    const w = field({ modelValue: '2020-05-01 10:00:00' })
    await openPicker(w)
    await groupOf(w).find('.van-picker__cancel').trigger('click')
    // `emitted` gives undefined for an event that was never raised.
    expect([w.emitted('update:modelValue'), w.emitted('input'), w.emitted('change')]).toEqual([undefined, undefined, undefined])
    expect(input(w).value).toBe('2020-05-01 10:00')
  })

  it('ignores typing when drawn as a normal field', async () => {
    const w = field({ modelValue: '2020-05-01 10:00:00', disable: false, showLeftIcon: false })
    expect(w.find('.van-field__left-icon').exists()).toBe(false)
    expect(input(w).readOnly).toBe(false)
    await w.get('input').setValue('2030')
    expect(input(w).value).toBe('2020-05-01 10:00')
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it.each([
    ['a service text', '2020-05-01 10:00', '2020-05-01 10:00:00'],
    ['milliseconds', new Date(2024, 1, 29, 23, 59).getTime(), '2024-02-29 23:59:00'],
  ])('writes %s back with seconds for an edit', (_, value, expected) => {
    // A text without seconds gains ":00", and the leap day 2024-02-29 comes through unchanged.
    expect(editTime(value)).toBe(expected)
  })
})
