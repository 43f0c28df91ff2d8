import { availableParallelism } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { databaseFile, loadSettings, uploadsDir } from '../src/settings.ts'

const repoRoot = path.resolve(import.meta.dirname, '../..')
const PRODUCTION_KEY = 'a-production-history-key'

describe('loadSettings', () => {
  it('has safe defaults for a development start', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      nodeEnv: 'development',
      logLevel: 'info',
      dataDir: path.join(repoRoot, 'data'),
      databaseUrl: '',
      databasePoolMax: 10,
      appDist: path.join(repoRoot, 'app/dist'),
      consoleDist: path.join(repoRoot, 'console/dist'),
      tokenTtlDays: 30,
      uploadMaxBytes: 5 * 1024 * 1024,
      sandbox: true,
      geocoderUrl: '/sandbox/geocoder/regeo',
      geocoderKey: '',
      appConnectOrigins: [],
      smsProviderUrl: '',
      smsProviderKey: '',
      androidVersion: 192,
      androidDescription: '修复已知问题|优化使用体验',
      chatAccessId: 'a3f1c2d4-7b8e-4f60-9c1d-2e5b6a7f8091',
      historyUrl: '/sandbox/history/report',
      historySecret: 'tavrel-development-history-secret',
      trustProxy: false,
      seedDemo: true,
      frameOrigins: [],
      requestTimeoutMs: 60000,
      headersTimeoutMs: 10000,
      keepAliveTimeoutMs: 5000,
      maxConnections: 1000,
      maxConnectionsPerClient: 100,
      bodyMinBytesPerSecond: 1024,
      readBudgetPerSecond: 300,
      readBudgetBurst: 600,
      workers: 1,
      metricsToken: '',
      pressureMaxEventLoopDelayMs: 0,
      pressureMaxEventLoopUtilization: 0,
      violationProviderUrl: '',
      violationProviderKey: '',
      vinProviderUrl: '',
      vinProviderKey: '',
      valuationProviderUrl: '',
      valuationProviderKey: '',
      pointsServiceUrl: '',
      pointsServiceKey: '',
      toolProviderTimeoutMs: 8000,
    })
  })

  it('reads the addresses of the tool services and refuses anything but http(s)', () => {
    const settings = loadSettings({
      VIN_PROVIDER_URL: 'https://vin.example.com/decode/',
      VIN_PROVIDER_KEY: 'k1',
      TOOL_PROVIDER_TIMEOUT_MS: '3000',
    })
    expect(settings).toMatchObject({
      vinProviderUrl: 'https://vin.example.com/decode',
      vinProviderKey: 'k1',
      toolProviderTimeoutMs: 3000,
    })
    expect(() => loadSettings({ POINTS_SERVICE_URL: 'ftp://points.example.com' })).toThrow(/POINTS_SERVICE_URL/)
    expect(() => loadSettings({ VIOLATION_PROVIDER_URL: 'not an address' })).toThrow(/VIOLATION_PROVIDER_URL/)
  })

  it.each([
    ['', false],
    ['off', false],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, loopback', ['10.0.0.0/8', 'loopback']],
  ])('trusts only the named proxies: TRUST_PROXY=%j', (raw, trusted) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted)
  })

  it.each(['true', '2', '*', 'proxy.example'])('refuses TRUST_PROXY=%s, which would trust any client', (raw) => {
    expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/)
  })

  it('seeds demonstration data in development only, unless asked', () => {
    const production = { NODE_ENV: 'production', HISTORY_SECRET: 'a-production-history-key' }
    expect(loadSettings(production).seedDemo).toBe(false)
    expect(loadSettings({ ...production, SEED_DEMO: '1' }).seedDemo).toBe(true)
    expect(loadSettings({ SEED_DEMO: '0' }).seedDemo).toBe(false)
  })

  it.each([
    ['https://restapi.example.com', ['https://restapi.example.com']],
    [' https://a.example , http://127.0.0.1:9000 ', ['https://a.example', 'http://127.0.0.1:9000']],
  ])('reads the outside origins the app calls: %s', (raw, origins) => {
    expect(loadSettings({ APP_CONNECT_ORIGINS: raw }).appConnectOrigins).toEqual(origins)
  })

  it.each(['restapi.example.com', 'https://a.example/path', "https://a.example 'unsafe-eval'", 'javascript:alert(1)'])(
    'refuses %s as an origin the app calls',
    (raw) => {
      expect(() => loadSettings({ APP_CONNECT_ORIGINS: raw })).toThrow(/APP_CONNECT_ORIGINS/)
    },
  )

  it('reads a PostgreSQL address and its pool size, and never repeats a refused address', () => {
    expect(
      loadSettings({ DATABASE_URL: 'postgres://app:pw@db.internal:5432/tavrel', DATABASE_POOL_MAX: '25' }),
    ).toMatchObject({ databaseUrl: 'postgres://app:pw@db.internal:5432/tavrel', databasePoolMax: 25 })
    expect(loadSettings({ DATABASE_URL: 'postgresql://db.internal/tavrel' }).databaseUrl).toBe(
      'postgresql://db.internal/tavrel',
    )
    for (const raw of ['mysql://app:hunter2@db/tavrel', 'app:hunter2@db/tavrel', 'hunter2']) {
      expect(() => loadSettings({ DATABASE_URL: raw })).toThrow(/^DATABASE_URL must be a postgres:\/\//)
      expect(() => loadSettings({ DATABASE_URL: raw })).not.toThrow(/hunter2/)
    }
    expect(() => loadSettings({ DATABASE_POOL_MAX: '0' })).toThrow(/DATABASE_POOL_MAX/)
  })

  it('reads the environment', () => {
    const settings = loadSettings({
      PORT: '8391',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/tavrel-x',
      NODE_ENV: 'test',
      APP_DIST: '/srv/app',
      TOKEN_TTL_DAYS: '7',
      UPLOAD_MAX_BYTES: '2048',
      SANDBOX: 'off',
      GEOCODER_URL: 'https://geo.example/v3/geocode/regeo',
      GEOCODER_KEY: 'k1',
      SMS_PROVIDER_URL: 'https://sms.example/send',
      SMS_PROVIDER_KEY: 's1',
      ANDROID_VERSION: '205',
      ANDROID_DESCRIPTION: '新增记账图表',
      CHAT_ACCESS_ID: '0F5E2B1C-3D4A-4B6C-8D7E-9F0A1B2C3D4E',
      HISTORY_URL: 'https://history.example/report',
      HISTORY_SECRET: 'a-key-of-our-own-1234',
      CONSOLE_DIST: '/srv/console',
    })
    expect(settings).toMatchObject({
      port: 8391,
      host: '0.0.0.0',
      dataDir: '/tmp/tavrel-x',
      nodeEnv: 'test',
      logLevel: 'warn',
      appDist: '/srv/app',
      consoleDist: '/srv/console',
      tokenTtlDays: 7,
      uploadMaxBytes: 2048,
      sandbox: false,
      geocoderUrl: 'https://geo.example/v3/geocode/regeo',
      geocoderKey: 'k1',
      smsProviderUrl: 'https://sms.example/send',
      smsProviderKey: 's1',
      androidVersion: 205,
      androidDescription: '新增记账图表',
      chatAccessId: '0f5e2b1c-3d4a-4b6c-8d7e-9f0a1b2c3d4e',
      historyUrl: 'https://history.example/report',
      historySecret: 'a-key-of-our-own-1234',
    })
    expect(databaseFile(settings)).toBe('/tmp/tavrel-x/tavrel.sqlite')
    expect(uploadsDir(settings)).toBe('/tmp/tavrel-x/uploads')
  })

  it('reads the metrics token and the load-shedding thresholds: the delay watched in production only unless asked', () => {
    expect(
      loadSettings({
        METRICS_TOKEN: 'scrape-0123456789',
        PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '750',
        PRESSURE_MAX_EVENT_LOOP_UTILIZATION_PERCENT: '95',
      }),
    ).toMatchObject({
      metricsToken: 'scrape-0123456789',
      pressureMaxEventLoopDelayMs: 750,
      pressureMaxEventLoopUtilization: 0.95,
    })
    const production = { NODE_ENV: 'production', HISTORY_SECRET: PRODUCTION_KEY }
    expect(loadSettings(production)).toMatchObject({
      pressureMaxEventLoopDelayMs: 2000,
      pressureMaxEventLoopUtilization: 0,
    })
    expect(loadSettings({ ...production, PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '0' }).pressureMaxEventLoopDelayMs).toBe(0)
    for (const NODE_ENV of ['development', 'test'])
      expect(loadSettings({ NODE_ENV }).pressureMaxEventLoopDelayMs).toBe(0)
    expect(() => loadSettings({ PRESSURE_MAX_EVENT_LOOP_UTILIZATION_PERCENT: '101' })).toThrow(
      /PRESSURE_MAX_EVENT_LOOP_UTILIZATION_PERCENT/,
    )
  })

  it.each([
    [{ WORKERS: 'auto' }, availableParallelism()],
    [{ WORKERS: '4' }, 4],
    [{}, 1],
  ])('runs as many server processes as %j asks: %i', (env, workers) => {
    expect(loadSettings(env).workers).toBe(workers)
  })

  it('reads the read budget per client, its burst twice the rate unless set, 0 switching it off', () => {
    expect(loadSettings({ READ_BUDGET_PER_SECOND: '50' })).toMatchObject({
      readBudgetPerSecond: 50,
      readBudgetBurst: 100,
    })
    expect(loadSettings({ READ_BUDGET_PER_SECOND: '50', READ_BUDGET_BURST: '70' }).readBudgetBurst).toBe(70)
    expect(loadSettings({ READ_BUDGET_PER_SECOND: '0' }).readBudgetPerSecond).toBe(0)
  })

  it.each([
    [{ NODE_ENV: 'production', HISTORY_SECRET: PRODUCTION_KEY }, false],
    [{ NODE_ENV: 'production', HISTORY_SECRET: PRODUCTION_KEY, SANDBOX: '1' }, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'test' }, true],
  ])('mounts the sandbox for %j: %s', (env, sandbox) => {
    expect(loadSettings(env).sandbox).toBe(sandbox)
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS/],
    [{ UPLOAD_MAX_BYTES: '1.5' }, /UPLOAD_MAX_BYTES/],
    [{ SANDBOX: 'maybe' }, /SANDBOX/],
    [{ ANDROID_VERSION: '1.9.3' }, /ANDROID_VERSION/],
    [{ CHAT_ACCESS_ID: 'not-a-uuid' }, /CHAT_ACCESS_ID/],
    [{ HISTORY_SECRET: 'short' }, /HISTORY_SECRET/],
    [{ WORKERS: '0' }, /WORKERS must be auto or a whole number/],
    [{ WORKERS: 'many' }, /WORKERS must be auto or a whole number/],
    [{ READ_BUDGET_PER_SECOND: '-1' }, /READ_BUDGET_PER_SECOND/],
    [{ READ_BUDGET_PER_SECOND: '100', READ_BUDGET_BURST: '0' }, /READ_BUDGET_BURST/],
    [{ NODE_ENV: 'production' }, /HISTORY_SECRET must be set/],
    [{ NODE_ENV: 'production', HISTORY_SECRET: 'tavrel-development-history-secret' }, /HISTORY_SECRET must be set/],
  ])('refuses %j instead of guessing', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
