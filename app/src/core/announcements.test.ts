/*
 * Drives the notice helpers through the real vant widgets and reads from the document the roles
 * and labels a screen reader would get. Each case shows something, waits for it to render and then
 * queries the whole page, so the cleanup after each case closes the overlay and the toasts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeToast } from 'vant'
import { confirm, failureNotice, notice, showLoading, hideLoading, successNotice, warningNotice } from './notices'

/**
 * The widgets render after the helper has returned, so the assertions need a short real wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

describe('notices for screen readers', () => {
  afterEach(() => {
    hideLoading()
    closeToast(true)
  })

  it.each([
    ['a failure from the service', () => warningNotice('网络错误'), '网络错误'],
    ['a form check', () => notice('请输入手机号'), '请输入手机号'],
    ['a failure', () => failureNotice('保存失败'), '保存失败'],
    ['a success', () => successNotice('保存成功'), '保存成功'],
  ])('%s is spoken as it shows', async (_, show, text) => {
    show()
    await settle()
    const alerts = [...document.querySelectorAll('[role="alert"]')].map((e) => e.textContent)
    expect(alerts).toContain(text)
  })

  it('the loading overlay is a polite status, not an alert', async () => {
    showLoading()
    await settle()
    const overlay = [...document.querySelectorAll('.van-toast--loading')].pop()!
    expect(overlay.getAttribute('role')).toBe('status')
    expect(overlay.getAttribute('aria-live')).toBe('polite')
  })

  it('a confirm dialog is named by its title', async () => {
    // Nobody answers the dialog, so its promise stays pending and must not be awaited.
    void confirm('您确认要删除吗?', '删除账户')
    await settle()
    expect([...document.querySelectorAll('.van-dialog')].pop()!.getAttribute('aria-label')).toBe('删除账户')
  })
})
