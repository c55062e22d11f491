import { computed, reactive, shallowRef } from 'vue'
import { request } from '../core/request'
import { withLoading } from '../core/notices'
import { useNav } from '../core/navigation/context'
import { useCheck, useUser } from '../core/store'
import { isEmptyResult } from '../core/utils'
import { decisionResult, isBlank } from './reviewDecision'

/** The decision screen: who decides and what, an optional remark, and the call that records the decision. */
export function useReviewDecision() {
  const check = useCheck()
  const user = useUser()
  const { back } = useNav()

  const result = decisionResult(check.checkStatus)
  const form = reactive({
    name: user.current?.username ?? '',
    result: result.text,
    memo: null as string | null,
  })
  const touched = shallowRef(false)
  const nameMissing = computed(() => touched.value && isBlank(form.name))
  const resultMissing = computed(() => touched.value && isBlank(form.result))
  let sending = false

  /** Only typing or clearing sets the remark, so an untouched one goes out as null. */
  function memoChanged(value: string) {
    form.memo = value
  }

  async function ok() {
    touched.value = true
    if (isBlank(form.name) || isBlank(form.result) || sending) return
    sending = true
    try {
      const answer = await withLoading(() =>
        request('tally-record/audit', 'post', { id: check.checkId, status: check.checkStatus, memo: form.memo, username: form.name }),
      )
      if (!isEmptyResult(answer)) back()
    } finally {
      sending = false
    }
  }

  return { form, tone: result.tone, nameMissing, resultMissing, memoChanged, ok, cancel: back }
}
