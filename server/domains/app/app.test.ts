/*
 * Exercises the app's configuration items, its upgrade check and the development route that
 * publishes releases, through requests injected into a test server. Each test gets a new server in
 * s, which is closed afterwards, so tests start without each other's releases. The upgrade tests
 * insert releases straight into the database and then ask what a given client is offered; the
 * publishing tests go through the HTTP route instead, then follow the result to the upgrade answer
 * and the package download. Servers that a test starts for itself must be closed by that test.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readWebBuildManifest } from '@shared/web-build'
import { productionTestServer, testServer, type TestServer } from '../../test-helpers'
import { insertRelease } from './repository'

describe('app configuration and upgrade', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await testServer()
  })
  // Returns the promise of close, so vitest waits for the shutdown before the next test starts.
  afterEach(() => s.app.close())

  // Turns the list of items into an object keyed by itemCode. The code is checked first, so a
  // refused request fails here and not later as a puzzling missing item.
  const items = async () => {
    const { body } = await s.call('GET', '/boss/v1/boss/dict/item/listByTypeCode?typeCode=app_user_config')
    expect(body.code).toBe(0)
    return Object.fromEntries((body.data as { itemCode: string; itemValue: string }[]).map((i) => [i.itemCode, i.itemValue]))
  }

  it('answers every configuration item as text values the app can read', async () => {
    const config = await items()
    // Item values travel as text, so structured ones are JSON inside a string and need a second
    // parse, while plain ones such as '1' are compared as they are.
    const address = JSON.parse(config.address)
    expect(address).toMatchObject({ name: '徐家汇', dictCode: '310104', cityCode: '310100', provinceCode: '310000' })
    expect(typeof address.lat).toBe('number')
    expect(JSON.parse(config.homeCategoryList)).toHaveLength(9)
    expect(JSON.parse(config.starTexts)).toEqual(['值得顺路去', '值得绕路去', '值得专程去'])
    const tips = JSON.parse(config.createOrderTips) as unknown[][]
    expect(tips.every((tip) => Array.isArray(tip) && tip.length >= 2)).toBe(true)
    expect(config.nonParticipatingAmountEnable).toBe('1')
    expect(config.bestShopDesc).toContain('Quorvel探长')
    expect(config.bestHelpUrl).toMatch(/^http:\/\/localhost(:\d+)?\/frontend\/html\/user-star-desc\/index\.html$/)
  })

  it('gives banners absolute pictures and keeps picture-list links relative', async () => {
    const banners = JSON.parse((await items()).homeCommentBannerList) as Record<string, string>[]
    // Without this an empty list would skip the loop below and its checks would pass unseen.
    expect(banners.length).toBeGreaterThan(0)
    for (const banner of banners) {
      expect(banner.id).toBeTruthy()
      expect(banner.cover).toMatch(/^http:\/\/.+\/frontend\/html\/home\//)
      expect(banner.tag).toMatch(/^http:\/\/.+\/frontend\/html\/home\/tag-.+\.svg$/)
    }
    // The first banner not aimed at a webview. If there is none, the optional chaining yields
    // undefined and toMatch fails, so its absence does not go unnoticed.
    const pictureList = banners.find((b) => b.target !== 'webview')
    expect(pictureList?.link).toMatch(/^html\/home\/index\.html\?imgNames=/)
  })

  it('uses the public address setting when one is given', async () => {
    // The setting ends in a slash and the expected address has no doubled one, so this also covers
    // how the two parts are joined.
    const other = await testServer({ settings: { publicUrl: 'https://static.example.com/frontend/' } })
    const { body } = await other.call('GET', '/boss/v1/boss/dict/item/listByTypeCode?typeCode=app_user_config')
    expect(body.data.find((i: { itemCode: string }) => i.itemCode === 'bestHelpUrl').itemValue).toBe('https://static.example.com/frontend/html/user-star-desc/index.html')
    // afterEach closes only s, so this second server is closed by hand.
    await other.app.close()
  })

  it('answers an empty list for an unknown type and an error without a type', async () => {
    expect((await s.call('GET', '/boss/v1/boss/dict/item/listByTypeCode?typeCode=nothing')).body).toMatchObject({ code: 0, data: [] })
    expect((await s.call('GET', '/boss/v1/boss/dict/item/listByTypeCode')).body.code).toBe(400)
  })

  describe('upgrade', () => {
    // The case's headers are spread last and so override the signed defaults of the same name.
    const check = (headers: Record<string, string>) =>
      s.app.inject({ method: 'GET', url: '/boss/v1/boss/appVersion/upgrade', headers: { ...s.signedHeaders(), ...headers } }).then((r) => r.json())

    it('answers null data when the installed version is the newest', async () => {
      expect(await check({ 'x-app-version': '1.0.0', 'x-platform': 'android' })).toMatchObject({ code: 0, data: null })
    })

    // Each row gives a title, the one release inserted, the client's headers and the version
    // expected, or null for no upgrade. As text '1.10.0' sorts before '1.9.0', so the second row
    // fails under plain string comparison. Packages of type wgt are measured against
    // x-app-c-version: 1.0.3 is offered to 1.0.2 but not to 1.0.3.
    it.each([
      ['a newer native version', { platform: 'all', type: 'native', version: '1.2.0' }, { 'x-app-version': '1.0.0' }, '1.2.0'],
      ['numeric, not text, comparison', { platform: 'all', type: 'native', version: '1.10.0' }, { 'x-app-version': '1.9.0' }, '1.10.0'],
      ['a resource package against the resource version', { platform: 'all', type: 'wgt', version: '1.0.3' }, { 'x-app-version': '1.0.0', 'x-app-c-version': '1.0.2' }, '1.0.3'],
      ['an older resource package', { platform: 'all', type: 'wgt', version: '1.0.3' }, { 'x-app-version': '1.0.0', 'x-app-c-version': '1.0.3' }, null],
      ['another platform\'s release', { platform: 'ios', type: 'native', version: '2.0.0' }, { 'x-app-version': '1.0.0', 'x-platform': 'android' }, null],
    ])('handles %s', async (_name, release, headers, expected) => {
      await insertRelease(s.db, { ...release, title: '新版本', contents: '修复问题', url: 'download/qv.apk', isMandatory: true, isSilently: false, sha256: '' }, s.clock.now())
      const { data } = await check(headers)
      if (expected === null) expect(data).toBeNull()
      else {
        expect(data).toMatchObject({ version: expected, title: '新版本', contents: '修复问题', isMandatory: true, isSilently: false, type: release.type })
        // The release was stored with the relative url 'download/qv.apk'; the answer must carry it
        // as an absolute address under /frontend/.
        expect(data.url).toMatch(/^http:\/\/.+\/frontend\/download\/qv\.apk$/)
      }
    })

    const release = (type: string, version: string, isMandatory: boolean) =>
      insertRelease(s.db, { platform: 'all', type, version, title: '新版本', contents: '', url: `download/${version}`, isMandatory, isSilently: false, sha256: '' }, s.clock.now())

    // The version and the mandatory flag may come from different releases. In the first row both
    // 2.6.4 and 2.6.5 are pending, so 2.6.5 is offered and takes the mandatory flag of 2.6.4. Once
    // the resource version is 2.6.5, only the native 2.6.4 remains. In the third row the mandatory
    // package is already installed and no longer counts.
    it.each([
      ['a mandatory installer under an optional resource package', [['native', '2.6.4', true], ['wgt', '2.6.5', false]], { 'x-app-version': '2.6.0', 'x-app-c-version': '2.6.0' }, '2.6.5', true],
      ['the mandatory installer, once the resource package is in', [['native', '2.6.4', true], ['wgt', '2.6.5', false]], { 'x-app-version': '2.6.0', 'x-app-c-version': '2.6.5' }, '2.6.4', true],
      ['a mandatory release already installed', [['wgt', '2.6.4', true], ['wgt', '2.6.5', false]], { 'x-app-version': '2.6.0', 'x-app-c-version': '2.6.4' }, '2.6.5', false],
      ['optional releases only', [['wgt', '2.6.4', false], ['wgt', '2.6.5', false]], { 'x-app-version': '2.6.0', 'x-app-c-version': '2.6.0' }, '2.6.5', false],
    ] as const)('answers the newest release, mandatory when any pending one is: %s', async (_name, releases, headers, version, isMandatory) => {
      for (const [type, number, mandatory] of releases) await release(type, number, mandatory)
      expect((await check(headers)).data).toMatchObject({ version, isMandatory })
    })
  })
})

describe('publishing a release in development', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await testServer()
  })
  afterEach(() => s.app.close())

  // Keeps the HTTP status beside the parsed body, since refusals are reported by the code inside
  // the body.
  const publish = (body: unknown) => s.app.inject({ method: 'POST', url: '/__dev/app-release', payload: body as Record<string, unknown> }).then((r) => ({ status: r.statusCode, body: r.json() }))
  // Stands for an Android client on shell 2.6.0 unless a test overrides those headers.
  const check = (headers: Record<string, string>) =>
    s.app.inject({ method: 'GET', url: '/boss/v1/boss/appVersion/upgrade', headers: { ...s.signedHeaders(), 'x-platform': 'android', 'x-app-version': '2.6.0', ...headers } }).then((r) => r.json())

  it('offers a resource package above the shell version, whose package matches its digest and reads as a web build', async () => {
    const { body } = await publish({ isMandatory: true, downloadMs: 0 })
    // No version was sent, so the server picks 2.6.1, one patch step above the shell's 2.6.0. The
    // url here is only a path; the upgrade answer below gives it with its host.
    expect(body.data).toMatchObject({ type: 'wgt', version: '2.6.1', isMandatory: true, isSilently: false, url: '/__dev/packages/quorvel-2.6.1.wgt' })
    const { data } = await check({ 'x-app-c-version': '2.6.0' })
    expect(data).toMatchObject({ version: '2.6.1', type: 'wgt', isMandatory: true, sha256: body.data.sha256 })
    expect(data.url).toMatch(/^http:\/\/[^/]+\/__dev\/packages\/quorvel-2\.6\.1\.wgt$/)
    const download = await s.app.inject({ method: 'GET', url: '/__dev/packages/quorvel-2.6.1.wgt' })
    expect(download.statusCode).toBe(200)
    // The digest is taken over the raw bytes, because decoding the package to a string first could
    // alter them.
    expect(createHash('sha256').update(download.rawPayload).digest('hex')).toBe(body.data.sha256)
    expect(readWebBuildManifest(download.body)).toEqual({ version: '2.6.1' })
    // once installed, the same resource version sees no upgrade
    expect((await check({ 'x-app-c-version': '2.6.1' })).data).toBeNull()
  })

  it('publishes a silent native installer for one platform and numbers the next release above it', async () => {
    await publish({ type: 'native', platform: 'ios', isSilently: true, version: '2.7.0', downloadMs: 0 })
    expect((await check({ 'x-platform': 'ios' })).data).toMatchObject({ type: 'native', version: '2.7.0', isSilently: true })
    // The release was published for ios alone, so an Android client on the same version is offered
    // nothing.
    expect((await check({ 'x-platform': 'android' })).data).toBeNull()
    const installer = await s.app.inject({ method: 'GET', url: '/__dev/packages/quorvel-2.7.0.ipa' })
    expect(installer.statusCode).toBe(200)
    // Numbering looks across types and platforms: this default release follows the native ios
    // 2.7.0 and becomes 2.7.1, not 2.6.1.
    expect((await publish({})).body.data.version).toBe('2.7.1')
  })

  it('paces the package download over the given time', async () => {
    await publish({ downloadMs: 400 })
    const started = Date.now()
    const download = await s.app.inject({ method: 'GET', url: '/__dev/packages/quorvel-2.6.1.wgt' })
    expect(download.statusCode).toBe(200)
    // The bound sits 100 ms under the requested 400, so the test proves that the download is paced
    // without depending on exact timing.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300)
  })

  it('sends a package uncompressed with its length to a client that takes compressed answers, for its progress', async () => {
    await publish({ downloadMs: 0 })
    const download = await s.app.inject({ method: 'GET', url: '/__dev/packages/quorvel-2.6.1.wgt', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(download.headers['content-encoding']).toBeUndefined()
    // Headers arrive as text, hence the conversion. The length must equal the bytes received, or a
    // progress display would end short of or beyond the full size.
    expect(Number(download.headers['content-length'])).toBe(download.rawPayload.length)
    expect(readWebBuildManifest(download.body)).toEqual({ version: '2.6.1' })
  })

  it.each([
    ['an unknown type', { type: 'zip' }],
    ['a version with text', { version: '2.7.0; DROP TABLE app_release' }],
    ['a download time of an hour', { downloadMs: 3_600_000 }],
  ])('refuses %s', async (_, body) => {
    const { body: answer } = await publish(body)
    expect(answer.code).toBe(400)
    // Beyond the error code, this checks that the refused request left no release behind to be
    // offered.
    expect((await check({ 'x-app-c-version': '2.6.0' })).data).toBeNull()
  })

  it('answers an unknown or hostile package name with an error', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/__dev/packages/none.wgt' })).json()).toMatchObject({ code: 404 })
    // The encoded slashes keep the name a single path segment, so it reaches the package route. It
    // is refused with 400 for its form, while a well-formed name that was not published gets 404.
    expect((await s.app.inject({ method: 'GET', url: '/__dev/packages/..%2F..%2Fetc%2Fpasswd' })).json()).toMatchObject({ code: 400 })
  })

  it('does not exist in production mode', async () => {
    const production = await productionTestServer()
    const answer = await production.app.inject({ method: 'POST', url: '/__dev/app-release', payload: {} })
    // Here 404 is the HTTP status itself, unlike the unknown package above, whose 404 is read from
    // the code in the body.
    expect(answer.statusCode).toBe(404)
    expect((await production.app.inject({ method: 'GET', url: '/__dev/packages/quorvel-2.6.1.wgt' })).statusCode).toBe(404)
    await production.app.close()
  })
})

