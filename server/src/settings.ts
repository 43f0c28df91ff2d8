import { isIP } from 'node:net'
import { availableParallelism } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type NodeEnv = 'development' | 'test' | 'production'
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Settings {
  port: number
  host: string
  nodeEnv: NodeEnv
  logLevel: LogLevel
  /** Holds the database file and the uploads folder. */
  dataDir: string
  /** A PostgreSQL server's address (postgres://…); empty: the embedded SQLite file in the data folder. */
  databaseUrl: string
  /** Connections to PostgreSQL opened at most by this instance. */
  databasePoolMax: number
  /** The built app (index.html + assets) served at `/`. */
  appDist: string
  /** The built operator console (Vite's output), served under /console/. */
  consoleDist: string
  tokenTtlDays: number
  uploadMaxBytes: number
  /** Mounts the stand-ins for outside services under /sandbox. */
  sandbox: boolean
  /** A path on this server (e.g. the sandbox) or an absolute address of an AMap-style regeo service. */
  geocoderUrl: string
  geocoderKey: string
  /** Outside origins the app itself calls from the browser (a real geocoder). */
  appConnectOrigins: string[]
  /** Address of the SMS gateway; empty means none (the sandbox stand-in in development, refusal in production). */
  smsProviderUrl: string
  smsProviderKey: string
  /** Newest Android build on offer and its change notes, "|" between lines. */
  androidVersion: number
  androidDescription: string
  /** Access id of this app at the customer-service chat. */
  chatAccessId: string
  /** Address of the vehicle-history report page (a path on this server, or an outside address). */
  historyUrl: string
  /** Key that signs the addresses of history reports; required in production. */
  historySecret: string
  /** Which proxies in front of us may name the client (`X-Forwarded-For`): none, or their addresses. */
  trustProxy: TrustProxy
  /** Adds the demonstration accounts, market cars, posts and follows to a new database. */
  seedDemo: boolean
  /** Outside origins the app may show inside its web page screen (added to the frame policy). */
  frameOrigins: string[]
  /** Time-outs of a connection: a whole request, its headers, an idle kept-alive connection. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  keepAliveTimeoutMs: number
  /** Open connections served at once; further ones are refused until some close. */
  maxConnections: number
  /** The share of those one client address may hold (and requests in progress, behind a proxy). */
  maxConnectionsPerClient: number
  /** Slowest average a request body may arrive at once it has had the headers' time. */
  bodyMinBytesPerSecond: number
  /** Requests per second one client address may keep up (0: no bound), and its burst. */
  readBudgetPerSecond: number
  readBudgetBurst: number
  /** Server processes sharing the port (1: this process serves alone). */
  workers: number
  /** The bearer token of `GET /metrics`; empty means the path is not there. */
  metricsToken: string
  /**
   * Event-loop delay (ms) and utilisation (0..1), 0 = not watched, past which a sample of the
   * loop counts as saturated; three such samples in a row and requests answer 503 at once.
   * The delay is watched in production only by default, above any single pause of a serving
   * instance; elsewhere a loaded test machine would trip it.
   */
  pressureMaxEventLoopDelayMs: number
  pressureMaxEventLoopUtilization: number
  /** Outside services of the toolbox: an address and its key each; no address means none (the sandbox stand-in in development, 503 in production). */
  violationProviderUrl: string
  violationProviderKey: string
  vinProviderUrl: string
  vinProviderKey: string
  valuationProviderUrl: string
  valuationProviderKey: string
  pointsServiceUrl: string
  pointsServiceKey: string
  /** How long a tool waits for its outside service. */
  toolProviderTimeoutMs: number
}

/** false: no proxy; a list: the addresses or ranges of the proxies in front of us. */
export type TrustProxy = false | string[]

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export const SANDBOX_GEOCODER_PATH = '/sandbox/geocoder/regeo'
export const SANDBOX_HISTORY_PATH = '/sandbox/history/report'
/** Signs history addresses in development and tests only; production must set its own. */
export const DEVELOPMENT_HISTORY_SECRET = 'tavrel-development-history-secret'
const MIN_SECRET_LENGTH = 16
export const DEFAULT_CHAT_ACCESS_ID = 'a3f1c2d4-7b8e-4f60-9c1d-2e5b6a7f8091'
export const DEFAULT_ANDROID_VERSION = 192
export const DEFAULT_ANDROID_DESCRIPTION = '修复已知问题|优化使用体验'
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
const MIB = 1024 * 1024

type Env = Record<string, string | undefined>

/**
 * Past any pause a serving instance makes on its own (a write waiting up to SQLite's 5 s busy
 * timeout is one late sample, and one never sheds), and far past what a busy machine costs.
 */
const PRODUCTION_MAX_LOOP_DELAY_MS = 2000

export function loadSettings(env: Env = process.env): Settings {
  const nodeEnv = readNodeEnv(env.NODE_ENV)
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'))
  const maxConnections = readInteger(env, 'MAX_CONNECTIONS', 1_000, { min: 1, max: 1_000_000 })
  return {
    port: readInteger(env, 'PORT', 8080, { min: 0, max: 65535 }),
    host: env.HOST || '127.0.0.1',
    nodeEnv,
    logLevel: readLogLevel(env.LOG_LEVEL, nodeEnv),
    dataDir,
    databaseUrl: readDatabaseUrl(env),
    databasePoolMax: readInteger(env, 'DATABASE_POOL_MAX', 10, { min: 1, max: 1000 }),
    appDist: path.resolve(repoRoot, env.APP_DIST || 'app/dist'),
    consoleDist: path.resolve(repoRoot, env.CONSOLE_DIST || 'console/dist'),
    tokenTtlDays: readInteger(env, 'TOKEN_TTL_DAYS', 30, { min: 1, max: 3650 }),
    uploadMaxBytes: readInteger(env, 'UPLOAD_MAX_BYTES', 5 * MIB, { min: 1024, max: 100 * MIB }),
    sandbox: readFlag(env, 'SANDBOX', nodeEnv !== 'production'),
    geocoderUrl: env.GEOCODER_URL || SANDBOX_GEOCODER_PATH,
    geocoderKey: env.GEOCODER_KEY || '',
    appConnectOrigins: readOrigins(env, 'APP_CONNECT_ORIGINS'),
    smsProviderUrl: env.SMS_PROVIDER_URL || '',
    smsProviderKey: env.SMS_PROVIDER_KEY || '',
    androidVersion: readInteger(env, 'ANDROID_VERSION', DEFAULT_ANDROID_VERSION, { min: 1, max: 2_000_000_000 }),
    androidDescription: env.ANDROID_DESCRIPTION ?? DEFAULT_ANDROID_DESCRIPTION,
    chatAccessId: readUuid(env, 'CHAT_ACCESS_ID', DEFAULT_CHAT_ACCESS_ID),
    historyUrl: env.HISTORY_URL || SANDBOX_HISTORY_PATH,
    historySecret: readSecret(env, 'HISTORY_SECRET', nodeEnv, DEVELOPMENT_HISTORY_SECRET),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    seedDemo: readFlag(env, 'SEED_DEMO', nodeEnv !== 'production'),
    frameOrigins: readOrigins(env, 'FRAME_ORIGINS'),
    requestTimeoutMs: readInteger(env, 'REQUEST_TIMEOUT_MS', 60_000, { min: 100, max: 600_000 }),
    headersTimeoutMs: readInteger(env, 'HEADERS_TIMEOUT_MS', 10_000, { min: 100, max: 600_000 }),
    keepAliveTimeoutMs: readInteger(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, { min: 100, max: 600_000 }),
    maxConnections,
    maxConnectionsPerClient: readInteger(
      env,
      'MAX_CONNECTIONS_PER_CLIENT',
      Math.max(1, Math.floor(maxConnections / 10)),
      {
        min: 1,
        max: maxConnections,
      },
    ),
    bodyMinBytesPerSecond: readInteger(env, 'BODY_MIN_BYTES_PER_SECOND', 1024, { min: 0, max: 10 * MIB }),
    ...readBudget(env),
    workers: readWorkers(env.WORKERS),
    metricsToken: env.METRICS_TOKEN || '',
    pressureMaxEventLoopDelayMs: readInteger(
      env,
      'PRESSURE_MAX_EVENT_LOOP_DELAY_MS',
      nodeEnv === 'production' ? PRODUCTION_MAX_LOOP_DELAY_MS : 0,
      {
        min: 0,
        max: 600_000,
      },
    ),
    pressureMaxEventLoopUtilization:
      readInteger(env, 'PRESSURE_MAX_EVENT_LOOP_UTILIZATION_PERCENT', 0, { min: 0, max: 100 }) / 100,
    violationProviderUrl: readAddress(env, 'VIOLATION_PROVIDER_URL'),
    violationProviderKey: env.VIOLATION_PROVIDER_KEY || '',
    vinProviderUrl: readAddress(env, 'VIN_PROVIDER_URL'),
    vinProviderKey: env.VIN_PROVIDER_KEY || '',
    valuationProviderUrl: readAddress(env, 'VALUATION_PROVIDER_URL'),
    valuationProviderKey: env.VALUATION_PROVIDER_KEY || '',
    pointsServiceUrl: readAddress(env, 'POINTS_SERVICE_URL'),
    pointsServiceKey: env.POINTS_SERVICE_KEY || '',
    toolProviderTimeoutMs: readInteger(env, 'TOOL_PROVIDER_TIMEOUT_MS', 8000, { min: 100, max: 60000 }),
  }
}

/**
 * Far above what a person sends (a page of the app is a dozen calls), and room for a carrier
 * address shared by many phones; a script that hammers the server meets it within a second.
 */
const READ_BUDGET_PER_SECOND = 300

function readBudget(env: Env): Pick<Settings, 'readBudgetPerSecond' | 'readBudgetBurst'> {
  const perSecond = readInteger(env, 'READ_BUDGET_PER_SECOND', READ_BUDGET_PER_SECOND, { min: 0, max: 1_000_000 })
  const burst = readInteger(env, 'READ_BUDGET_BURST', 2 * perSecond, { min: 0, max: 10_000_000 })
  if (perSecond > 0 && burst < 1)
    throw new Error('READ_BUDGET_BURST must be at least 1 while READ_BUDGET_PER_SECOND is set')
  return { readBudgetPerSecond: perSecond, readBudgetBurst: burst }
}

const MAX_WORKERS = 256

/** A count of server processes, or "auto": one per core this process may use. */
function readWorkers(value: string | undefined): number {
  const raw = value?.trim().toLowerCase() ?? ''
  if (raw === '') return 1
  if (raw === 'auto') return Math.min(MAX_WORKERS, availableParallelism())
  const count = Number(raw)
  if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS)
    throw new Error(`WORKERS must be auto or a whole number between 1 and ${MAX_WORKERS}, got "${value}"`)
  return count
}

/** A signing key: anything long enough; production refuses to start without one of its own. */
function readSecret(env: Env, name: string, nodeEnv: NodeEnv, developmentKey: string): string {
  const raw = env[name]?.trim() ?? ''
  if (nodeEnv === 'production' && (raw === '' || raw === developmentKey))
    throw new Error(`${name} must be set to a key of its own in production`)
  if (raw === '') return developmentKey
  if (raw.length < MIN_SECRET_LENGTH) throw new Error(`${name} must be at least ${MIN_SECRET_LENGTH} characters long`)
  return raw
}

/** The http(s) address of an outside service, or '' when none is set. */
function readAddress(env: Env, name: string): string {
  const raw = env[name]?.trim() ?? ''
  if (raw === '') return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`)
  }
  if (!['http:', 'https:'].includes(url.protocol)) throw new Error(`${name} must be an http(s) address, got "${raw}"`)
  return raw.replace(/\/+$/, '')
}

/**
 * A postgres:// (or postgresql://) address, or '' for the embedded database. The address
 * holds the password, so a message about it never repeats it.
 */
function readDatabaseUrl(env: Env): string {
  const raw = env.DATABASE_URL?.trim() ?? ''
  if (raw === '') return ''
  const protocol = URL.canParse(raw) ? new URL(raw).protocol : ''
  if (protocol === '') throw new Error('DATABASE_URL must be a postgres://user:password@host:port/database address')
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new Error(`DATABASE_URL must be a postgres:// address, got one starting with "${protocol}"`)
  return raw
}

/** Database file inside the data folder. */
export function databaseFile(settings: Settings): string {
  return path.join(settings.dataDir, 'tavrel.sqlite')
}

export function uploadsDir(settings: Settings): string {
  return path.join(settings.dataDir, 'uploads')
}

function readNodeEnv(value: string | undefined): NodeEnv {
  if (value === 'production' || value === 'test') return value
  return 'development'
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function readLogLevel(value: string | undefined, nodeEnv: NodeEnv): LogLevel {
  const level = LOG_LEVELS.find((known) => known === value)
  if (level) return level
  return nodeEnv === 'test' ? 'warn' : 'info'
}

function readInteger(env: Env, name: string, fallback: number, range: { min: number; max: number }): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < range.min || value > range.max) {
    throw new Error(`${name} must be a whole number between ${range.min} and ${range.max}, got "${raw}"`)
  }
  return value
}

function readUuid(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim()
  if (raw === undefined || raw === '') return fallback
  if (!UUID_PATTERN.test(raw)) throw new Error(`${name} must be a UUID (8-4-4-4-12 hexadecimal digits), got "${raw}"`)
  return raw.toLowerCase()
}

function readFlag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new Error(`${name} must be on or off, got "${env[name]}"`)
}

const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/** An address, an address with a prefix length ("10.0.0.0/8") or one of proxy-addr's range names. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true
  const [address = '', prefix, ...rest] = entry.split('/')
  return isIP(address) !== 0 && rest.length === 0 && (prefix === undefined || /^[0-9]{1,3}$/.test(prefix))
}
const TRUST_PROXY_FORMAT = 'TRUST_PROXY must be off or proxy addresses (such as 10.0.0.5, 10.0.0.0/8, loopback)'

/**
 * Off unless set: a client can write any `X-Forwarded-For`, so only a proxy we put in front
 * may name the client. Given as the proxies' addresses or ranges, so the peer itself is
 * checked (a bare hop count would trust whoever connects).
 */
function readTrustProxy(value: string | undefined): TrustProxy {
  const raw = value?.trim().toLowerCase() ?? ''
  if (['', 'off', 'false', 'no', '0'].includes(raw)) return false
  const addresses = raw.split(',').map((entry) => entry.trim())
  if (addresses.some((entry) => !isProxyEntry(entry))) throw new Error(`${TRUST_PROXY_FORMAT}, got "${value}"`)
  return addresses
}

/** The Android package the app's update dialog downloads, when one has been put in place. */
export function androidPackageFile(settings: Settings): string {
  return path.join(settings.dataDir, 'download', 'tavrel.apk')
}

/** A comma-separated list of origins ("https://host[:port]"); anything else is refused. */
function readOrigins(env: Env, name: string): string[] {
  const raw = env[name]?.trim()
  if (!raw) return []
  return raw.split(',').map((entry) => {
    const text = entry.trim()
    let url: URL
    try {
      url = new URL(text)
    } catch {
      throw new Error(`${name} must list origins such as https://restapi.example.com, got "${text}"`)
    }
    if (!['http:', 'https:'].includes(url.protocol) || url.origin !== text.replace(/\/+$/, '')) {
      throw new Error(`${name} must list origins such as https://restapi.example.com, got "${text}"`)
    }
    return url.origin
  })
}
