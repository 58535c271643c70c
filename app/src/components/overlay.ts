import type { OverlayProps } from 'vant'

/**
 * What a popup hands its dimmed background: Vant draws it as a button when a tap on it closes the
 * popup, and a button needs a name. Vant passes these attributes on to it.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
