// The reference backend: API routes of every domain, the built app and the static sites, on one port.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import * as core from './core'
import { BROTLI_OPTIONS, COMPRESS_MIN_BYTES } from './core/compression'
import { capConnectionsPerAddress, clientErrorHandler, requestTimeoutOptions } from './core/connections'
import { CODE } from './core/envelope'
import { loggerOptions } from './core/logging'
import { registerRateLimits } from './core/limits'
import { invalidField, requireDeclaredInput, VALIDATION_MESSAGE, type FieldTypes } from './core/schema'
import { isSignedPath, SignatureChecker, UsedNonces } from './core/signature'
import { TokenStore } from './core/tokens'
import { openDatabase, prepareDatabase } from './db'
import { SqliteSql } from './db/sqlite'
import { FALLBACK_CHECKPOINT_PAGES, startWalCheckpoints } from './db/wal-checkpoints'
import { DOMAINS } from './domains'
import type { DomainContext, DomainModule } from './domains/types'
import { productionRefusals } from './production'
import { loadSettings, type ServerSettings } from './settings'
import { StartPageData, withStartData } from './start-page'

export interface BuildOptions {
  /** A SQLite file, ':memory:' or a `postgres://` address; default the `dbUrl` setting, else `dbPath`. */
  dbAddress?: string
  settings?: Partial<ServerSettings>
  /** The service's clock in ms; default Date.now. */
  now?: () => number
  /** Request and event logging (off unless asked for). */
  logger?: boolean
  /** Where log lines go when logging is on; default standard output. */
  logStream?: NodeJS.WritableStream
  /** The domains to run; default all of them. */
  domains?: readonly DomainModule[]
}

/** The largest order (100 lines with their choices) stays well below this. */
const MAX_BODY_BYTES = 256 * 1024
const MAX_JSON_DEPTH = 32

/** Whether the JSON text opens more than `max` arrays or objects inside each other (strings skipped). */
function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/** Fastify's own refusals speak English; the app shows this text to the user. */
const FRAMEWORK_ERROR_TEXT: Record<number, string> = { 413: '请求内容过大', 415: '不支持的请求内容类型' }

function clientErrorText(error: FastifyError | Error, status: number): string {
  const fromFramework = 'code' in error && typeof error.code === 'string' && error.code.startsWith('FST_')
  if (!fromFramework) return error.message || '请求无效'
  return FRAMEWORK_ERROR_TEXT[status] ?? '请求无效'
}

const SITES_DIR = fileURLToPath(new URL('./sites/', import.meta.url))
// the app's design tokens, which the static sites read their colours from
const TOKENS_CSS = fileURLToPath(new URL('../src/styles/tokens.css', import.meta.url))

/** Addresses that open the home screen: their page carries the data of a new user's first screen. */
function isHomePath(path: string): boolean {
  return path === '/' || path === '/pages/index/index'
}

/** Screen paths of the app that a reload may ask for; they all load the app's page. */
function isAppScreenPath(path: string): boolean {
  return path === '/' || path === '/index.html' || path.startsWith('/pages/')
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...loadSettings(), ...options.settings }
  const now = options.now ?? Date.now
  const dbAddress = options.dbAddress ?? (settings.dbUrl || settings.dbPath)
  const db = openDatabase(dbAddress, { poolSize: settings.dbPoolSize })
  const domains = options.domains ?? DOMAINS
  try {
    await prepareDatabase(db, domains, { settings, size: settings.seedSize, now: now() })
  } catch (error) {
    await db.close()
    throw error
  }
  if (settings.mode === 'production') {
    const refusals = await productionRefusals(settings, db)
    if (refusals.length > 0) {
      await db.close()
      throw new Error(`Refusing to start in production mode:\n- ${refusals.join('\n- ')}`)
    }
  }

  const timeouts = requestTimeoutOptions(settings.requestTimeoutMs)
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logStream), trustProxy: false, bodyLimit: MAX_BODY_BYTES,
    requestTimeout: timeouts.requestTimeout, http: timeouts, clientErrorHandler,
  })
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress)
  const tokens = new TokenStore(db, now)
  app.decorate('qvTokens', tokens)
  app.decorate('qvDb', db)
  app.addHook('onClose', () => db.close())
  // text answers (JSON, HTML, SVG, the sites) go compressed; the built assets are compressed at build time.
  // Answers up to 64 KB are compressed in place: the plugin's stream through the thread pool costs them more.
  // The feed, many pages a second of a few KB each, compresses its own in the pool in one call.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], brotliOptions: BROTLI_OPTIONS, threshold: COMPRESS_MIN_BYTES, syncThreshold: 64 * 1024 })

  // The app sends "Content-Type: application/json" also on bodiless POSTs.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    if (nestedDeeperThan(text, MAX_JSON_DEPTH)) return done(Object.assign(new Error('请求内容层级过深'), { statusCode: 400 }), undefined)
    parseJson(request, text, (error, parsed) => {
      if (error) return done(Object.assign(new Error('请求内容不是有效的JSON'), { statusCode: 400 }), undefined)
      done(null, parsed)
    })
  })
  // staff and sandbox pages post their forms
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))))
  })
  // Telemetry beacons come as text or with no type at all.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  // nonces and rate-limit counters, written for nearly every request
  const perRequestWrites = db instanceof SqliteSql && dbAddress !== ':memory:' ? perRequestConnection(app, dbAddress) : db
  const nonces = new UsedNonces(perRequestWrites)
  const checker = new SignatureChecker(settings.signSecret, settings.signWindowMs, now, nonces, settings.timeZone)
  app.addHook('onRequest', async (request) => {
    // the route that will run decides, never the raw request target: the router decodes what it matches
    if (!settings.signCheck || request.method === 'OPTIONS' || !isSignedPath(request.routeOptions.url ?? '')) return
    const header = (name: string) => {
      const value = request.headers[name]
      return typeof value === 'string' ? value : undefined
    }
    await checker.check({ sign: header('x-sign'), nonce: header('x-nonce'), timestamp: header('x-timestamp') })
  })

  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof core.BusinessError) return reply.status(200).send({ code: error.code, msg: error.message, data: error.data })
    if ('validation' in error && error.validation) return reply.status(200).send({ code: CODE.badRequest, msg: VALIDATION_MESSAGE, data: { field: invalidField(error) } })
    if (error instanceof core.RequestRejected) return reply.status(error.statusCode).send({ code: error.statusCode, msg: error.message, data: null })
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500) return reply.status(status).send({ code: status, msg: clientErrorText(error, status), data: null })
    request.log.error({ err: error }, 'unhandled error')
    return reply.status(500).send({ code: 500, msg: '服务繁忙，请稍后再试', data: null })
  })

  const ctx: DomainContext = {
    db,
    settings,
    now,
    tokens,
    log: app.log,
    core,
    forgetUser: async (userId) => {
      for (const domain of domains) await domain.forgetUser?.(db, userId)
    },
    unregisterRefusal: async (userId) => {
      for (const domain of domains) {
        const reason = await domain.refusesUnregister?.(db, userId)
        if (reason) return reason
      }
      return undefined
    },
  }
  await registerRateLimits(app, perRequestWrites, settings.rateLimitScale)
  // only the service's own pages take these headers (`core.securePage`); the app's pages keep theirs
  await app.register(fastifyHelmet, { global: false })
  await app.register(async (plugin) => {
    plugin.addHook('onRoute', requireDeclaredInput)
    const api = plugin.withTypeProvider<FieldTypes>()
    for (const domain of domains) await domain.routes(api, ctx)
  })

  await registerStatic(app, settings, now)
  return app
}

/**
 * Every signed request writes its nonce, and every limited one its counters, a log page each, on a SQLite
 * connection of its own with relaxed syncing; the worker checkpoints the log, this connection only if the
 * worker falls far behind.
 */
function perRequestConnection(app: FastifyInstance, path: string): SqliteSql {
  const connection = new SqliteSql(path, { relaxedSync: true })
  connection.connection.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`)
  const checkpoints = startWalCheckpoints(path, (message) => app.log.warn({ message }, 'log checkpoint failed'))
  app.addHook('onClose', async () => {
    await checkpoints.stop()
    await connection.close()
  })
  return connection
}

async function registerStatic(app: FastifyInstance, settings: ServerSettings, now: () => number): Promise<void> {
  const tokens = readFileSync(TOKENS_CSS, 'utf8')
  for (const path of ['/frontend/css/tokens.css', '/h5/tokens.css']) app.get(path, (_request, reply) => reply.type('text/css; charset=utf-8').send(tokens))
  await app.register(fastifyStatic, { root: join(SITES_DIR, 'frontend'), prefix: '/frontend/', decorateReply: false, redirect: true })
  await app.register(fastifyStatic, { root: join(SITES_DIR, 'h5'), prefix: '/h5/', decorateReply: false, redirect: true })
  for (const site of ['/frontend', '/h5']) app.get(site, (_request, reply) => reply.redirect(`${site}/`))
  const distIndex = join(settings.distDir, 'index.html')
  const hasDist = existsSync(distIndex)
  const assetsDir = join(settings.distDir, 'assets')
  // the build names these files by their content, so a browser may keep them for good
  if (hasDist && existsSync(assetsDir)) {
    await app.register(fastifyStatic, { root: assetsDir, prefix: '/assets/', decorateReply: false, index: false, preCompressed: true, maxAge: '365d', immutable: true })
  }
  if (hasDist) await app.register(fastifyStatic, { root: settings.distDir, prefix: '/', decorateReply: false, wildcard: true, index: false, preCompressed: true })
  // the offline shell keeps "/index.html" as built, without data: only these answers carry it
  const startData = new StartPageData(app, settings, now)
  const sendAppPage = async (request: FastifyRequest, reply: FastifyReply) => {
    let page = readFileSync(distIndex, 'utf8')
    if (isHomePath(request.url.split('?')[0])) {
      try {
        page = withStartData(page, await startData.forPage(request))
      } catch (error) {
        request.log.warn({ err: error }, 'start data not made; the page goes without')
      }
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
  }
  // "/" is a directory to the static plugin (403); it opens the app like any screen path
  if (hasDist) app.get('/', sendAppPage)

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppScreenPath(path)) {
      if (!hasDist) return reply.status(503).type('text/plain; charset=utf-8').send('The app is not built yet: run `npx vite build` (npm start does it).')
      return sendAppPage(request, reply)
    }
    return reply.status(404).send({ code: CODE.notFound, msg: '接口不存在', data: null })
  })
}
