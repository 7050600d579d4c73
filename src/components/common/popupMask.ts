/**
 * Vant draws a popup's mask as a button that closes it, with no name; this is its name, given as
 * the mask's `overlay-props` (passed on to its element as attributes).
 */
export const POPUP_MASK: Readonly<Record<string, string>> = { 'aria-label': '关闭弹窗' }
