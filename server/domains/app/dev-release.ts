// Development only: publishes a newer release with a package of its own, so that the app's upgrade can
// be tried by hand. A resource package is the web build manifest the browser shell installs; a native
// installer is a placeholder file that a browser can only download.
import { createHash } from 'node:crypto'
import { Readable } from 'node:stream'
import type { FastifyReply } from 'fastify'
import type { Sql } from '../../db/sql'
import { webBuildManifest } from '@shared/web-build'
import { body, boolean, type ApiInstance, integer, oneOf, query, record, text, textMatching } from '../../core/schema'
import type { DomainContext } from '../types'
import { devPackage, insertRelease, releaseVersions, saveDevPackage } from './repository'
import { compareVersions, parseVersion } from './version'

/** The version the app's web shell runs; a published release goes above it. */
const SHELL_VERSION = '2.6.0'
const CHUNKS = 20
const PACKAGE_PATH = '/__dev/packages/'

const publishInput = body({
  type: oneOf('wgt', 'native'),
  version: textMatching('^\\d{1,4}(\\.\\d{1,4}){0,3}$'),
  platform: oneOf('all', 'ios', 'android'),
  title: text(40),
  contents: text(2000),
  isMandatory: boolean(),
  isSilently: boolean(),
  // how long serving the package takes, so that the download's progress can be watched
  downloadMs: integer(0, 60_000),
})

const packageInput = {
  // a package goes as stored, with its length, so that the app can show the download's progress
  compress: false as const,
  schema: {
    ...query({}).schema,
    params: record({ name: textMatching('^[a-z0-9.-]{1,80}$') }, ['name']),
  },
}

async function nextVersion(db: Sql): Promise<string> {
  let newest = parseVersion(SHELL_VERSION) ?? []
  for (const text of await releaseVersions(db)) {
    const version = parseVersion(text)
    if (version && compareVersions(version, newest) > 0) newest = version
  }
  const next = [...newest, 0, 0].slice(0, Math.max(3, newest.length))
  next[next.length - 1] += 1
  return next.join('.')
}

function packageFor(type: 'wgt' | 'native', platform: string, version: string): { name: string; contentType: string; body: Buffer } {
  if (type === 'wgt') {
    return { name: `quorvel-${version}.wgt`, contentType: 'application/json', body: Buffer.from(JSON.stringify(webBuildManifest(version))) }
  }
  const ios = platform === 'ios'
  return {
    name: `quorvel-${version}.${ios ? 'ipa' : 'apk'}`,
    contentType: ios ? 'application/octet-stream' : 'application/vnd.android.package-archive',
    body: Buffer.from(`Quorvel逛街 ${version}: placeholder installer of the development server\n`.repeat(64)),
  }
}

/** Sends the body in even chunks spread over `durationMs`. */
function paced(reply: FastifyReply, body: Buffer, durationMs: number): Readable {
  const size = Math.ceil(body.length / CHUNKS)
  const pause = durationMs / CHUNKS
  let stopped = false
  reply.raw.on('close', () => (stopped = true))
  return Readable.from(
    (async function* chunks() {
      for (let offset = 0; offset < body.length && !stopped; offset += size) {
        if (offset > 0 && pause > 0) await new Promise((resolve) => setTimeout(resolve, pause))
        yield body.subarray(offset, offset + size)
      }
    })(),
  )
}

export function registerDevReleases(app: ApiInstance, { db, core, now }: DomainContext): void {
  // how long each package takes to serve: a development aid, kept by the instance that published it
  const pacing = new Map<string, number>()

  app.post('/__dev/app-release', publishInput, async (request) => {
    const { body } = request
    const type = body.type ?? 'wgt'
    const platform = body.platform ?? 'all'
    // numbered and stored in one step, so that two releases published at once get numbers of their own
    const { pkg, release } = await db.transaction(async () => {
      const version = body.version ?? (await nextVersion(db))
      const pkg = packageFor(type, platform, version)
      const release = {
        platform,
        type,
        version,
        title: body.title ?? (type === 'wgt' ? '发现新内容' : '发现新版本'),
        contents: body.contents ?? `版本 ${version}\n· 首页加载更快\n· 修复已知问题`,
        url: `${PACKAGE_PATH}${pkg.name}`,
        isMandatory: body.isMandatory ?? false,
        isSilently: body.isSilently ?? false,
        sha256: createHash('sha256').update(pkg.body).digest('hex'),
      }
      await saveDevPackage(db, pkg.name, { contentType: pkg.contentType, body: pkg.body })
      await insertRelease(db, release, now())
      return { pkg, release }
    })
    pacing.set(pkg.name, body.downloadMs ?? 3000)
    return core.ok(release)
  })

  app.get(`${PACKAGE_PATH}:name`, packageInput, async (request, reply) => {
    const { name } = request.params
    const pkg = await devPackage(db, name)
    if (!pkg) throw new core.BusinessError(core.CODE.notFound, '安装包不存在')
    reply.header('content-type', pkg.contentType).header('content-length', pkg.body.length).header('cache-control', 'no-store')
    return reply.send(paced(reply, pkg.body, pacing.get(name) ?? 0))
  })
}
