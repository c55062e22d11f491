let region: HTMLElement | undefined

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'rk-visually-hidden'
  region.setAttribute('role', 'alert')
  region.dataset.test = 'announcer'
  document.body.append(region)
  return region
}

/**
 * Says a message to screen readers without showing it, for a state that the screen shows only by its look
 * (fields drawn in the error state, for one). The region is emptied first, so the same message twice is
 * spoken twice.
 */
export function announce(message: string): void {
  const target = liveRegion()
  target.textContent = ''
  setTimeout(() => {
    target.textContent = message
  }, 60)
}

/** The message for required fields left empty, in the order of the form. */
export const missingFieldsMessage = (labels: string[]): string => `请填写${labels.join('、')}`
