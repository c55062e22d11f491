import { nextTick } from 'vue'
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style/index'
import { CLOSE_NAME } from '../sheets'

/**
 * Names what the widget leaves unnamed once it is on screen: its backdrop closes it, and its pictures are the
 * attachments in their order.
 */
function nameViewer(): void {
  const viewer = [...document.querySelectorAll('.van-image-preview')].pop()
  viewer?.parentElement?.querySelectorAll('.van-image-preview__overlay').forEach((backdrop) => backdrop.setAttribute('aria-label', CLOSE_NAME))
  viewer?.querySelectorAll('.van-image-preview__image img').forEach((img, index) => img.setAttribute('alt', `附件${index + 1}`))
}

/** Shows the widget kit's full-screen picture viewer, which works in a browser and inside the phone shell alike. */
export function showViewer(urls: string[], start: number): void {
  // Unknown options reach the viewer's element: this names the dialog.
  showImagePreview({ images: urls, startPosition: start, 'aria-label': '查看附件' } as ImagePreviewOptions)
  void nextTick(() => requestAnimationFrame(nameViewer))
}
