// @vitest-environment-options { "happyDOM": { "settings": { "disableIframePageLoading": true } } }
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebFrame from './WebFrame.vue'

describe('WebFrame', () => {
  // Each row must leave the mounted component with no iframe element at all, so an empty string or
  // a site-relative path counts as refused just like a script, data or file address.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '/frontend/a.html', ''])('frames nothing for %s', (src) => {
    expect(mount(WebFrame, { props: { src } }).find('iframe').exists()).toBe(false)
  })

  it('frames an http(s) page and passes on only what that page posts', async () => {
    const onMessage = vi.fn()
    const wrapper = mount(WebFrame, { props: { src: ' HTTPS://h5.example/page ', onMessage }, attachTo: document.body })
    const iframe = wrapper.find('iframe')
    // The surrounding spaces are gone but the capitals stay, so the scheme has to be matched
    // without regard to case.
    expect(iframe.attributes('src')).toBe('HTTPS://h5.example/page')
    // the framed page's window (happy-dom loads no page into the frame)
    const frameWindow = new EventTarget() as unknown as Window
    // An own property on the element hides the built-in getter, so the object compared with a
    // message's source is the very one dispatched below.
    Object.defineProperty(iframe.element, 'contentWindow', { value: frameWindow })
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'CLOSE_WEBVIEW' }, source: null }))
    expect(onMessage).not.toHaveBeenCalled()
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'CLOSE_WEBVIEW' }, source: frameWindow }))
    expect(onMessage.mock.calls).toEqual([[{ detail: { data: [{ type: 'CLOSE_WEBVIEW' }] } }]])
    wrapper.unmount()
    // This comes from the accepted frame, so only a listener that outlived the component could
    // raise the count above 1.
    window.dispatchEvent(new MessageEvent('message', { data: 'late', source: frameWindow }))
    expect(onMessage).toHaveBeenCalledTimes(1)
  })
})
