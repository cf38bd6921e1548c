/*
 * Checks the pure text helpers of the profile tab without mounting it. The shell's system
 * information is changed through shell().control before a helper is called, since the helpers read
 * it afresh on each call.
 */
import { describe, expect, it } from 'vitest'
import { shell } from '@/api/http/test-helpers'
import { appVersion, diagnosticText, profilePhone } from './profile-info'

describe('profile header phone', () => {
  // Length alone decides, not digits: "+8613800138" has 11 characters, so it keeps "+86" and the
  // text from index 7, "0138".
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['138001380001', '138001380001'],
    ['+8613800138', '+86****0138'],
    ['', ''],
  ])('%j is shown as %j', (phone, shown) => {
    expect(profilePhone(phone)).toBe(shown)
  })
})

describe('version line', () => {
  it('shows the app version and copies the versions, the platform and the system information', () => {
    shell().control.systemInfo.resourceVersion = '2.6.3'
    expect(appVersion()).toBe('2.6.0')
    const text = diagnosticText()
    expect(text.startsWith('手机信息：版本号2.6.0 内容版本2.6.3 平台android, {')).toBe(true)
    // The text from the first brace on must parse as JSON, so nothing may follow the object.
    expect(JSON.parse(text.slice(text.indexOf('{')))).toMatchObject({ model: 'Test Phone', appVersion: '2.6.0' })
  })

  it('falls back to 1.0.0 when the shell gives no version or cannot answer', () => {
    shell().control.systemInfo.appVersion = ''
    expect(appVersion()).toBe('1.0.0')
    shell().control.systemInfoFails = true
    expect(appVersion()).toBe('1.0.0')
    expect(diagnosticText()).toBe('手机信息：版本号1.0.0 内容版本 平台, {}')
  })
})
