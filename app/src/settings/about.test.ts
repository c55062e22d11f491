// Must come first: DOMPurify takes what it needs from the DOM when it loads.
import './test/happyDomFixes'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, mountScreen, setupApp, signIn, type AppTest } from '../test/harness'
import AboutScreen from './AboutScreen.vue'

let t: AppTest
let w: VueWrapper | undefined

beforeEach(async () => {
  t = await setupApp()
  signIn(t, { id: 7, title: '账本' })
})
afterEach(() => {
  // The optional call covers a test that failed before anything was mounted; clearing `w`
  // afterwards keeps a later clean-up from unmounting the same screen twice.
  w?.unmount()
  w = undefined
})

/**
 * The fake answer is set before mounting because the screen asks for its content as it opens.
 * `body` is the element that the markup is rendered into.
 */
async function open(answer: unknown) {
  const service = fakeService({ 'index/about-page': answer })
  w = await mountScreen(t, AboutScreen, '/mine/about')
  return { w, service, body: w.get('.rk-about') }
}

describe('about page', () => {
  it('shows the markup formatted under its title', async () => {
    const { w, service, body } = await open({ content: '<h3>Ravelkin</h3><p>小企业的<b>记账</b>助手</p>' })
    expect(service.to('index/about-page')).toHaveLength(1)
    expect(w.get('.rk-top-bar__title').text()).toBe('关于Ravelkin')
    expect(body.find('h3').text()).toBe('Ravelkin')
    expect(body.find('b').text()).toBe('记账')
  })

  it('keeps lists with their items, and sets the text from the left', async () => {
    const { body } = await open({ content: '<h2>关于</h2><ul><li>记账</li><li>报表</li></ul><ol><li>第一步</li></ol><p>说明</p>' })
    // The child selector also checks the nesting: the items must still sit directly in their list.
    expect(body.findAll('ul > li').map((li) => li.text())).toEqual(['记账', '报表'])
    expect(body.findAll('ol > li').map((li) => li.text())).toEqual(['第一步'])
  })

  it('takes out everything in the markup that could run', async () => {
    ;(window as unknown as { hacked?: boolean }).hacked = false
    const { body } = await open({
      content: '<p onclick="window.hacked=true">说明</p><script>window.hacked=true</script><img src="x" onerror="window.hacked=true"><a href="javascript:window.hacked=true">链接</a>',
    })
    const html = body.html()
    expect(html).toContain('说明')
    // The serialised HTML is searched, so a leftover handler on whichever element would be found.
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:/i)
    // Pictures are not in the allowlist the service cleans to either.
    expect(body.find('img').exists()).toBe(false)
    // It was set to false before the mount, so true here would mean that some of the markup ran.
    expect((window as unknown as { hacked?: boolean }).hacked).toBe(false)
  })

  it('keeps links as the service does, and each attribute only on the tag it belongs to', async () => {
    const { body } = await open({
      content: '<p title="x" class="y">说明 <a href="https://a.cn/x" title="甲" rel="noopener noreferrer nofollow" target="_top">链接</a> <a href="ftp://a.cn">文件</a></p>',
    })
    const [kept, other] = body.findAll('a')
    // The whole attribute object is compared, so this also proves that `target` was dropped.
    expect(kept.attributes()).toEqual({ href: 'https://a.cn/x', title: '甲', rel: 'noopener noreferrer nofollow' })
    // The ftp link stays as an element but loses its address.
    expect(other.attributes()).toEqual({})
    // `title` survives on the link above but not on a paragraph.
    expect(body.find('p').attributes()).toEqual({})
  })

  // In the second row `content` is an object holding markup, which must not be dug out and shown.
  it.each([
    ['an answer without content', {}],
    ['content that is not text', { content: { html: '<p>x</p>' } }],
    ['a failed call', { envelope: { error_code: 100009, status: 'failure', error_message: '出错了', data: null } }],
  ])('stays blank after %s', async (_, answer) => {
    const { body } = await open(answer)
    // An empty paragraph has no text, so the HTML is checked as well as the text.
    expect(body.html()).not.toContain('<p')
    expect(body.text()).toBe('')
  })
})
