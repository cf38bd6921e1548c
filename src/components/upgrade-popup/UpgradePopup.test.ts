/*
 * Checks the upgrade dialog at two levels: the pure rules for its button and close mark, phase by
 * phase, and the mounted popup driven by taps against the in-memory shell. An offer is stored
 * under the key the popup receives as its prop, so it has to be written before mounting; with
 * nothing stored the popup closes itself. Taps then lead through download, install and restart,
 * and the results are read from the shell's recorded installs, restarts and storage as well as
 * from the drawn text. Downloads are answered by a handler that a case may replace before its
 * first tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { DownloadOptions } from '@/platform'
import { shell } from '@/api/http/test-helpers'
import { toUpgradeInfo } from '@/api/app/upgrade'
import { toast } from '@/utils/toast'
import { IGNORE_VERSION_NATIVE_KEY, IGNORE_VERSION_WGT_KEY, LOCAL_FILE_PATH_KEY, PACKAGE_INFO_KEY } from '@/utils/upgrade'
import { dialogButton, showsCloseMark, type DialogPhase } from './upgrade-dialog'
import UpgradePopup from './UpgradePopup.vue'

/**
 * The offer's default hash is computed from these same bytes, so a download answering with them
 * passes the package check, and editing the text keeps both sides in step.
 */
const PACKAGE = new TextEncoder().encode('{"format":"qv-web-build","version":"2.6.1"}')
/**
 * The type rejects unknown names but doesn't demand completeness: a phase added to DialogPhase has
 * to be added here by hand, or the close mark tables skip it.
 */
const PHASES: DialogPhase[] = ['idle', 'downloading', 'downloaded', 'installing', 'installed']

/**
 * Overrides are spread last and use the names toUpgradeInfo reads, which is why cases pass
 * isMandatory while the dialog's rules look at is_mandatory.
 */
function offer(fields: Record<string, unknown> = {}) {
  const info = toUpgradeInfo({ version: '2.6.1', title: '发现新版本', contents: '更快的首页', url: 'https://pkg.test/qv.wgt', type: 'wgt', sha256: bytesToHex(sha256(PACKAGE)), ...fields })
  shell().storage.set(PACKAGE_INFO_KEY, info)
  return info
}

/** A download the test finishes by hand, after reporting progress. */
function heldDownload() {
  // Stays undefined until the popup starts the download, so it can't be returned directly; the
  // wrapper returned below looks it up when called and does nothing if no download has begun.
  let finish: (() => void) | undefined
  shell().control.downloadHandler = (options: DownloadOptions) =>
    new Promise((resolve) => {
      // Reported before the promise settles, so the dialog can be inspected at 40% for as long as
      // the test holds the download open.
      options.onProgress?.({ progress: 40, totalBytesWritten: 40, totalBytesExpectedToWrite: 100 })
      finish = () => resolve({ statusCode: 200, body: PACKAGE })
    })
  return () => finish?.()
}

/**
 * While downloading, a progress bar stands in place of the button, so either one is accepted; with
 * neither drawn, text() throws and the test fails.
 */
const buttonText = (wrapper: ReturnType<typeof mount>) => wrapper.find('.upgrade__button, .upgrade__progress').text()

describe('dialog button and close mark', () => {
  // The installed phase is listed twice because there the type decides: a resource package goes on
  // to a restart, while a native installer offers to install again.
  it.each([
    ['idle', 'wgt', '立即升级', 'download'],
    ['downloading', 'wgt', '安装包下载中...', null],
    ['downloaded', 'native', '下载完成，立即安装', 'install'],
    ['installing', 'wgt', '正在安装……', null],
    ['installed', 'native', '安装未完成，点击安装', 'install'],
    ['installed', 'wgt', '安装完毕，点击重启', 'restart'],
  ] as const)('%s (%s) shows %j and taps to %s', (phase, type, text, action) => {
    const button = dialogButton(phase, { type })
    // The downloading text has a space at both ends in the source, hence the trim.
    expect(button.text.trim()).toBe(text)
    expect(button.action).toBe(action)
    expect(button.progress).toBe(phase === 'downloading')
    expect(button.spinner).toBe(phase === 'installing')
  })

  it.each(PHASES)('a mandatory upgrade shows no close mark while %s', (phase) => {
    expect(showsCloseMark({ type: 'wgt', is_mandatory: true }, phase)).toBe(false)
    expect(showsCloseMark({ type: 'native', is_mandatory: true }, phase)).toBe(false)
  })

  it.each(PHASES)('while %s a native installer can be closed, a resource package only before its download', (phase) => {
    expect(showsCloseMark({ type: 'native', is_mandatory: false }, phase)).toBe(true)
    // For example, a wgt offer gives true in idle and false from downloading through installed,
    // whereas a native one stays closable in all five phases.
    expect(showsCloseMark({ type: 'wgt', is_mandatory: false }, phase)).toBe(phase === 'idle')
  })
})

describe('upgrade dialog', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // By default a download completes at once with the matching package; cases needing a pending
    // or failing one overwrite this handler afterwards.
    shell().control.downloadHandler = () => ({ statusCode: 200, body: PACKAGE })
  })

  it('downloads with a progress bar, installs the checked package and restarts', async () => {
    offer()
    const finish = heldDownload()
    const wrapper = mount(UpgradePopup, { props: { storageKey: PACKAGE_INFO_KEY } })
    await flushPromises()
    expect(wrapper.find('.upgrade__title').text()).toBe('发现新版本')
    expect(wrapper.find('.upgrade__version').text()).toBe('v2.6.1')
    expect(wrapper.find('.upgrade__contents').text()).toBe('更快的首页')
    expect(wrapper.find('.upgrade__close').exists()).toBe(true)

    await wrapper.find('.upgrade__button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.upgrade__progress-text').text()).toBe('安装包下载中...')
    expect(wrapper.find('.upgrade__progress-percent').text()).toBe('40%')
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('40')
    expect((wrapper.find('.upgrade__progress-fill').element as HTMLElement).style.width).toBe('40%')
    // The optional wgt upgrade could be closed a moment ago; leaving idle takes the mark away, and
    // the back key is consumed from then on too.
    expect(wrapper.find('.upgrade__close').exists()).toBe(false)
    expect((wrapper.vm as unknown as { backPress(): boolean }).backPress()).toBe(true)

    finish()
    await flushPromises()
    expect(buttonText(wrapper)).toBe('下载完成，立即安装')
    // Version and type are stored beside the path so that a later popup can tell whether the file
    // belongs to its offer.
    expect(shell().storage.get(LOCAL_FILE_PATH_KEY)).toEqual({ version: '2.6.1', type: 'wgt', filePath: '_downloads/1/qv.wgt' })
    await wrapper.find('.upgrade__button').trigger('click')
    await flushPromises()
    expect(shell().control.installs).toEqual([{ kind: 'resource', filePath: '_downloads/1/qv.wgt' }])
    expect(buttonText(wrapper)).toBe('安装完毕，点击重启')
    // Once installed, the remembered file is forgotten, so a reopened dialog won't offer to
    // install it again.
    expect(shell().storage.get(LOCAL_FILE_PATH_KEY)).toBeUndefined()
    await wrapper.find('.upgrade__button').trigger('click')
    expect(shell().control.restarts).toBe(1)
  })

  it('a package that fails its check is not installed and must be downloaded again', async () => {
    // 64 hex digits, the length of a real SHA-256 digest, but not the hash of the bytes the
    // handler delivers.
    offer({ sha256: 'ff'.repeat(32) })
    const error = vi.spyOn(toast, 'error')
    const wrapper = mount(UpgradePopup, { props: { storageKey: PACKAGE_INFO_KEY } })
    await flushPromises()
    await wrapper.find('.upgrade__button').trigger('click')
    await flushPromises()
    // With a matching hash this second tap is the one that installs; here the list of installs has
    // to stay empty.
    await wrapper.find('.upgrade__button').trigger('click')
    await flushPromises()
    expect(shell().control.installs).toEqual([])
    expect(error).toHaveBeenCalledWith('安装包校验失败，请重新下载')
    expect(buttonText(wrapper)).toBe('立即升级')
    expect(shell().storage.get(LOCAL_FILE_PATH_KEY)).toBeUndefined()
  })

  it('a failed download returns to the download button', async () => {
    offer()
    // The handler answers normally instead of throwing, so the popup has to recognise the failure
    // from the answer itself.
    shell().control.downloadHandler = () => ({ statusCode: 500, body: new Uint8Array() })
    const error = vi.spyOn(toast, 'error')
    const wrapper = mount(UpgradePopup, { props: { storageKey: PACKAGE_INFO_KEY } })
    await flushPromises()
    await wrapper.find('.upgrade__button').trigger('click')
    await flushPromises()
    expect(error).toHaveBeenCalledWith('下载失败，请重试')
    expect(buttonText(wrapper)).toBe('立即升级')
  })

  it('a mandatory native upgrade has no close mark and keeps the back key; installing again stays possible', async () => {
    offer({ type: 'native', isMandatory: true, url: 'https://pkg.test/qv.apk' })
    const wrapper = mount(UpgradePopup, { props: { storageKey: PACKAGE_INFO_KEY } })
    await flushPromises()
    expect(wrapper.find('.upgrade__close').exists()).toBe(false)
    // Consumed even in idle, where an optional upgrade lets the back key through.
    expect((wrapper.vm as unknown as { backPress(): boolean }).backPress()).toBe(true)
    await wrapper.find('.upgrade__button').trigger('click')
    await flushPromises()
    await wrapper.find('.upgrade__button').trigger('click')
    await flushPromises()
    expect(buttonText(wrapper)).toBe('安装未完成，点击安装')
    expect(wrapper.find('.upgrade__close').exists()).toBe(false)
    // The first tap downloaded and the second installed, so exactly one entry is expected; the
    // file name follows the last part of the offer's url.
    expect(shell().control.installs).toEqual([{ kind: 'package', filePath: '_downloads/1/qv.apk' }])
  })

  it('holds the keyboard over the screen behind it: focus moves in and the home controls go inert', async () => {
    offer({ type: 'native', isMandatory: true, url: 'https://pkg.test/qv.apk' })
    const home = document.createElement('button')
    home.textContent = '当前位置'
    document.body.appendChild(home)
    const host = document.createElement('div')
    document.body.appendChild(host)
    // Attached to the real document because an element outside it can't take focus, and the button
    // beside the host must be a neighbour the dialog can make inert.
    const wrapper = mount(UpgradePopup, { props: { storageKey: PACKAGE_INFO_KEY }, attachTo: host })
    // focus moves once the dialog's first frame is painted
    await vi.waitFor(() => expect(document.activeElement).toBe(wrapper.get('.upgrade').element))
    expect(home.hasAttribute('inert')).toBe(true)
    wrapper.unmount()
    expect(home.hasAttribute('inert')).toBe(false)
    // The document outlives the test, so nodes added by hand are removed by hand.
    home.remove()
    host.remove()
  })

  it('reopened for a remembered download of the same version, offers to install at once', async () => {
    offer()
    shell().control.files.set('_downloads/3/qv.wgt', PACKAGE)
    // Version and type equal those of the offer, and the file exists in the shell; the second half
    // removes just the file and leaves this record in place.
    shell().storage.set(LOCAL_FILE_PATH_KEY, { version: '2.6.1', type: 'wgt', filePath: '_downloads/3/qv.wgt' })
    const wrapper = mount(UpgradePopup, { props: { storageKey: PACKAGE_INFO_KEY } })
    await flushPromises()
    expect(buttonText(wrapper)).toBe('下载完成，立即安装')
    // a remembered file that is gone (a restart cleared it) means downloading again
    shell().control.files.clear()
    const again = mount(UpgradePopup, { props: { storageKey: PACKAGE_INFO_KEY } })
    await flushPromises()
    expect(buttonText(again)).toBe('立即升级')
  })

  it.each([
    ['wgt', IGNORE_VERSION_WGT_KEY],
    ['native', IGNORE_VERSION_NATIVE_KEY],
  ])('the close mark of a %s upgrade records its version under %s and closes', async (type, key) => {
    offer({ type })
    const wrapper = mount(UpgradePopup, { props: { storageKey: PACKAGE_INFO_KEY } })
    await flushPromises()
    expect((wrapper.vm as unknown as { backPress(): boolean }).backPress()).toBe(false)
    await wrapper.find('.upgrade__close').trigger('click')
    // Each type has its own key, so dismissing a resource package's version isn't recorded as
    // dismissing a native one.
    expect(shell().storage.get(key)).toBe('2.6.1')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('without handed-over info closes at once', async () => {
    const wrapper = mount(UpgradePopup, { props: { storageKey: PACKAGE_INFO_KEY } })
    await flushPromises()
    expect(wrapper.find('.upgrade').exists()).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
