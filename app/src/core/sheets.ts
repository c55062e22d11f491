import type { OverlayProps } from 'vant'

/**
 * The dimmed backdrop behind a sheet or dialog closes it on a tap; the widget kit makes it a button without a
 * name. Bind this as a popup's `overlay-props` so that screen readers say what it does (the backdrop passes
 * attributes it does not know on to its element).
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
