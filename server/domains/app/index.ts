// Remote configuration items and the upgrade check.
import type { FastifyRequest } from 'fastify'
import type { DomainModule } from '../types'
import { dictItems, releasesFor, seedApp, type Release } from './repository'
import { APP_CONFIG_TYPE } from './config-items'
import { compareVersions, parseVersion } from './version'
import { registerDevReleases } from './dev-release'

/**
 * Stands in when x-app-version is absent or does not parse. It equals the version of the seeded
 * first release, so such a client is not offered that release.
 */
const INSTALLED_DEFAULT = '1.0.0'

/**
 * Node keeps header names in lower case, so `name` must be given that way. An absent header reads
 * as "", which parseVersion rejects, and the callers' defaults then take over.
 */
function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** Turns a path on the public static site into an address the app can open. */
function publicAddress(base: string, path: string): string {
  // The two parts are joined without a separator, so `base` has to end with a slash. An empty path
  // stays empty instead of turning into the address of the site's root.
  return /^https?:\/\//i.test(path) || path === '' ? path : `${base}${path}`
}


/**
 * The newest release above what is installed (each type against its own installed version). It is
 * mandatory when any pending release is: a mandatory release stays due until it is installed, even
 * when an optional one was published after it.
 */
function newestUpgrade(releases: readonly Release[], appVersion: number[], resourceVersion: number[]): Release | undefined {
  let best: Release | undefined
  let mandatory = false
  for (const release of releases) {
    const version = parseVersion(release.version)
    if (!version) continue
    const installed = release.type === 'wgt' ? resourceVersion : appVersion
    if (compareVersions(version, installed) <= 0) continue
    mandatory ||= release.isMandatory
    if (!best || compareVersions(version, parseVersion(best.version) ?? []) > 0) best = release
  }
  return best && { ...best, isMandatory: mandatory }
}

/** A host name or bracketed IPv6 address and an optional port, and nothing else (no user part, no path). */
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i

export const appDomain: DomainModule = {
  name: 'app',
  migrations: new URL('./migrations/', import.meta.url),
  seed: (db, options) => seedApp(db, options.now),
  routes(app, ctx) {
    const { db, core, settings } = ctx
    // the Host header is the client's word: only an allowed host, with at most a port, is answered back
    const origin = (request: FastifyRequest) => {
      const given = HOST_HEADER.exec(request.host)
      const host = given && settings.allowedHosts.includes(given[1].toLowerCase()) ? request.host : `${settings.allowedHosts[0]}:${request.socket.localPort ?? settings.port}`
      return `${request.protocol}://${host}`
    }
    const publicBase = (request: FastifyRequest) => settings.publicUrl || `${origin(request)}/frontend/`
    /** A package address: absolute as given, root-relative on this service, else on the public static site. */
    const packageAddress = (request: FastifyRequest, path: string) => (path.startsWith('/') ? `${origin(request)}${path}` : publicAddress(publicBase(request), path))

    app.get('/boss/v1/boss/dict/item/listByTypeCode', core.query({ typeCode: core.text(64) }), async (request) => {
      const typeCode = core.requireText(request.query.typeCode, '缺少字典类型')
      const base = publicBase(request)
      const items = (await dictItems(db, typeCode)).map((row) => ({
        itemCode: row.itemCode,
        itemName: row.itemName,
        itemValue: row.itemCode === 'homeCommentBannerList' ? withPublicAddresses(row.itemValue, base) : row.itemValue,
        sort: row.sort,
      }))
      if (typeCode === APP_CONFIG_TYPE) {
        items.unshift({ itemCode: 'address', itemName: '默认地址', itemValue: JSON.stringify(settings.defaultAddress), sort: 0 })
        items.push({ itemCode: 'bestHelpUrl', itemName: '好店说明页', itemValue: `${base}html/user-star-desc/index.html`, sort: items.length + 1 })
      }
      return core.ok(items)
    })

    // the installed versions come as headers
    app.get('/boss/v1/boss/appVersion/upgrade', core.query({}), async (request) => {
      const platform = header(request, 'x-platform') === 'ios' ? 'ios' : 'android'
      const appVersion = parseVersion(header(request, 'x-app-version')) ?? parseVersion(INSTALLED_DEFAULT) ?? []
      const resourceVersion = parseVersion(header(request, 'x-app-c-version')) ?? appVersion
      const release = newestUpgrade(await releasesFor(db, platform), appVersion, resourceVersion)
      if (!release) return core.ok(null)
      return core.ok({
        version: release.version,
        title: release.title,
        contents: release.contents,
        url: packageAddress(request, release.url),
        platform,
        isMandatory: release.isMandatory,
        isSilently: release.isSilently,
        type: release.type,
        sha256: release.sha256,
      })
    })

    if (settings.mode === 'development') registerDevReleases(app, ctx)
  },
}

/** Makes the banners' pictures absolute; their links stay relative, as the app resolves those itself. */
function withPublicAddresses(value: string, base: string): string {
  // The value is stored text, so one that is not valid JSON, or not an array, is handed out
  // exactly as stored and the rest of the list still goes out.
  try {
    const list: unknown = JSON.parse(value)
    if (!Array.isArray(list)) return value
    const fixed = list.map((item: unknown) => {
      if (!item || typeof item !== 'object') return item
      const banner = { ...(item as Record<string, unknown>) }
      for (const key of ['cover', 'avatar', 'tag']) if (typeof banner[key] === 'string') banner[key] = publicAddress(base, banner[key] as string)
      // Only a link with the target "webview" is made absolute; links with other targets stay as
      // stored.
      if (banner.target === 'webview' && typeof banner.link === 'string') banner.link = publicAddress(base, banner.link)
      return banner
    })
    return JSON.stringify(fixed)
  } catch {
    return value
  }
}
