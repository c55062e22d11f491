import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

/** The full-screen picture viewer; the widget kit's own works in a browser and inside the phone shell alike. */
export const imageViewer = {
  show(urls: string[], start: number): void {
    showImagePreview({ images: urls, startPosition: start })
  },
}
