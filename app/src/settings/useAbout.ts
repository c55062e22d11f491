import { onMounted, shallowRef } from 'vue'
import { request } from '../core/request'
import { isEmptyResult } from '../core/utils'
import { safeMarkup } from './safeMarkup'

/** The about text the service supplies, fetched each time the screen opens. */
export function useAbout() {
  const content = shallowRef('')

  async function loadData() {
    const result = await request('index/about-page')
    if (!isEmptyResult(result)) content.value = safeMarkup(result?.content)
  }

  onMounted(loadData)

  return { content, loadData }
}
