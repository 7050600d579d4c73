import { watchEffect } from 'vue'
import type { TextSize } from '../../shell/textSize'

/**
 * Draws the whole app, its dialogs and popups included, at the text size's scale: zooming the
 * page enlarges text together with the boxes that hold it, so nothing is cut off, and the
 * narrower layout wraps as it does on a smaller phone. The large text also marks the root, where
 * the theme sets its larger sizes and controls (theme.css).
 */
export function bindTextSize(textSize: Pick<TextSize, 'scale' | 'large'>): () => void {
  return watchEffect(() => {
    const root = document.documentElement
    if (textSize.scale === 1) root.style.removeProperty('zoom')
    else root.style.setProperty('zoom', String(textSize.scale))
    if (textSize.large) root.dataset.textSize = 'large'
    else delete root.dataset.textSize
  })
}
