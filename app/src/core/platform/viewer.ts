/**
 * The full-screen picture viewer. The widget and its styles load with the first picture shown, not with the
 * app's first screen.
 */
export const imageViewer = {
  show(urls: string[], start: number): void {
    void import('./viewerWidget').then(({ showViewer }) => showViewer(urls, start))
  },
}
