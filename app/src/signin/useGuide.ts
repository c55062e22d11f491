import { ref } from 'vue'
import { useNav } from '../core/navigation/context'
import { markGuideSeen } from './firstStart'
import { afterSignInPath } from '../core/router/heldInvite'

export const SLIDES = ['guide1', 'guide2', 'guide3'] as const
export type Slide = (typeof SLIDES)[number]

/** The welcome guide: three slides, and on the last the way into the app. */
export function useGuide() {
  const slide = ref<Slide>('guide1')
  const { replace } = useNav()

  function onChange(index: number): void {
    slide.value = SLIDES[index] ?? 'guide1'
  }

  /** Records that this version's guide was seen; replacing keeps the guide out of the back history. */
  function complete(): void {
    markGuideSeen()
    void replace(afterSignInPath())
  }

  return { slide, onChange, complete }
}
