import type { OverlayProps } from 'vant'

/** What the dimmed backdrop behind a sheet, a dialog or a drop-down does on a tap. */
export const CLOSE_NAME = '关闭'

/**
 * The widget kit makes a backdrop a button without a name. Bind this as a popup's `overlay-props` so that
 * screen readers say what it does (the backdrop passes attributes it does not know on to its element).
 */
export const CLOSING_OVERLAY = { 'aria-label': CLOSE_NAME } as Partial<OverlayProps>
