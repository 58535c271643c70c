import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../src/settings.js'

const repo = resolve(import.meta.dirname, '../..')

describe('loadSettings', () => {
  it('defaults to the embedded run inside the repository', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve(repo, 'data'),
      database: { kind: 'sqlite', file: resolve(repo, 'data/mebora.sqlite') },
      logLevel: 'info',
      logRequests: true,
      appDist: resolve(repo, 'app/dist'),
      adminDist: resolve(repo, 'admin/dist'),
      seedFilesDir: resolve(repo, 'server/seed/files'),
      uploadsDir: resolve(repo, 'data/uploads'),
      appVersion: '1.0.0',
      appVersionCode: 100,
      appUpdateUrl: '/update/package.json',
      bodyLimit: 1024 * 1024,
      readCacheMs: 1000,
      publicUrl: '',
      uploadMaxSide: 2048,
      sessionDays: 30,
      smsProvider: 'outbox',
      smsSendsPerHourPerAddress: 20,
      smsResendSeconds: 60,
      codeFailuresPerHourPerAddress: 30,
      customerPhone: '400-820-8820',
      unpaidOrderMinutes: 30,
      shopTimeZone: 'Asia/Shanghai',
      paymentProvider: 'sandbox',
      paymentSecret: '',
      codeHashSecret: '',
      payoutSecret: '',
      totpSecret: '',
      trustProxy: [],
      ffmpegPath: 'ffmpeg',
      liveSilenceSeconds: 60,
      liveDemo: true,
      ffprobePath: 'ffprobe',
      videoMaxBytes: 200 * 1024 * 1024,
      videoMaxSeconds: 300,
      videoTranscodeConcurrency: 1,
      storage: { kind: 'local' },
      redisUrl: '',
    })
  })

  it('reads every variable', () => {
    const settings = loadSettings({
      PORT: '3000',
      HOST: '127.0.0.1',
      DATA_DIR: '/srv/mebora',
      LOG_LEVEL: 'WARN',
      LOG_REQUESTS: 'off',
      APP_DIST: '/srv/app',
      ADMIN_DIST: '/srv/admin',
      SEED_FILES_DIR: '/srv/seed',
      APP_VERSION: '1.1.0',
      APP_VERSION_CODE: '110',
      APP_UPDATE_URL: 'https://example.com/u.json',
      BODY_LIMIT: '2048',
      READ_CACHE_MS: '0',
      UNPAID_ORDER_MINUTES: '15',
      SHOP_TIME_ZONE: 'Europe/Berlin',
      PAYMENT_PROVIDER: 'Sandbox',
      PAYMENT_SECRET: 'a-secret-of-the-operator',
      CODE_HASH_SECRET: 'the-code-key',
      PAYOUT_SECRET: 'the-payout-key',
      TOTP_SECRET: 'the-authenticator-key',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
      FFMPEG_PATH: '/opt/ffmpeg/bin/ffmpeg',
      LIVE_SILENCE_SECONDS: '5',
      LIVE_DEMO: 'false',
      FFPROBE_PATH: '/opt/ffmpeg/bin/ffprobe',
      VIDEO_MAX_BYTES: '1048576',
      VIDEO_MAX_SECONDS: '60',
      VIDEO_TRANSCODE_CONCURRENCY: '2',
    })
    expect(settings).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      dataDir: '/srv/mebora',
      database: { kind: 'sqlite', file: '/srv/mebora/mebora.sqlite' },
      uploadsDir: '/srv/mebora/uploads',
      logLevel: 'warn',
      logRequests: false,
      appDist: '/srv/app',
      adminDist: '/srv/admin',
      seedFilesDir: '/srv/seed',
      appVersion: '1.1.0',
      appVersionCode: 110,
      appUpdateUrl: 'https://example.com/u.json',
      bodyLimit: 2048,
      readCacheMs: 0,
      unpaidOrderMinutes: 15,
      shopTimeZone: 'Europe/Berlin',
      paymentProvider: 'sandbox',
      paymentSecret: 'a-secret-of-the-operator',
      codeHashSecret: 'the-code-key',
      payoutSecret: 'the-payout-key',
      totpSecret: 'the-authenticator-key',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'],
      ffmpegPath: '/opt/ffmpeg/bin/ffmpeg',
      liveSilenceSeconds: 5,
      liveDemo: false,
      ffprobePath: '/opt/ffmpeg/bin/ffprobe',
      videoMaxBytes: 1048576,
      videoMaxSeconds: 60,
      videoTranscodeConcurrency: 2,
    })
  })

  it.each(['localhost', '10.0.0.0/33', '::1/129', '1.2.3.4/8/1', '300.1.1.1'])('refuses TRUST_PROXY %s', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })

  it.each([
    ['sqlite::memory:', { kind: 'sqlite', file: ':memory:' }],
    [':memory:', { kind: 'sqlite', file: ':memory:' }],
    ['file::memory:', { kind: 'sqlite', file: ':memory:' }],
    ['sqlite:/tmp/shop.sqlite', { kind: 'sqlite', file: '/tmp/shop.sqlite' }],
    ['sqlite:///tmp/shop.sqlite', { kind: 'sqlite', file: '/tmp/shop.sqlite' }],
    ['sqlite://data/shop', { kind: 'sqlite', file: resolve('data/shop') }],
    ['sqlite:shop', { kind: 'sqlite', file: resolve('shop') }],
    ['file:/tmp/shop.db', { kind: 'sqlite', file: '/tmp/shop.db' }],
    ['file:///tmp/shop.db', { kind: 'sqlite', file: '/tmp/shop.db' }],
    ['/tmp/shop.sqlite', { kind: 'sqlite', file: '/tmp/shop.sqlite' }],
    ['/srv/mebora/shop', { kind: 'sqlite', file: '/srv/mebora/shop' }],
    ['./shop', { kind: 'sqlite', file: resolve('shop') }],
    ['shop.sqlite', { kind: 'sqlite', file: resolve('shop.sqlite') }],
    ['shop.sqlite3', { kind: 'sqlite', file: resolve('shop.sqlite3') }],
    ['shop.DB', { kind: 'sqlite', file: resolve('shop.DB') }],
    ['postgres://u:p@db:5432/mebora', { kind: 'postgres', url: 'postgres://u:p@db:5432/mebora' }],
    ['postgresql://db/mebora', { kind: 'postgres', url: 'postgresql://db/mebora' }],
    ['POSTGRES://db/mebora', { kind: 'postgres', url: 'POSTGRES://db/mebora' }],
  ])('DATABASE_URL %s', (url, database) => {
    expect(loadSettings({ DATABASE_URL: url }).database).toEqual(database)
  })

  const s3 = { kind: 's3', bucket: 'shop-files', prefix: '', region: 'us-east-1', forcePathStyle: false }
  it.each([
    ['s3://shop-files', {}, s3],
    ['s3://shop-files/', { AWS_REGION: 'eu-central-1' }, { ...s3, region: 'eu-central-1' }],
    ['s3://shop-files/a/b?region=cn-north-1', { AWS_REGION: 'eu-central-1' }, { ...s3, prefix: 'a/b/', region: 'cn-north-1' }],
    [
      's3://shop-files?endpoint=http://127.0.0.1:9000/&forcePathStyle=1',
      { STORAGE_ACCESS_KEY_ID: 'id', STORAGE_SECRET_ACCESS_KEY: 'secret' },
      { ...s3, endpoint: 'http://127.0.0.1:9000', forcePathStyle: true, credentials: { accessKeyId: 'id', secretAccessKey: 'secret' } },
    ],
    ['s3://shop-files', { STORAGE_PUBLIC_URL: 'https://cdn.example.com/shop/' }, { ...s3, publicUrl: 'https://cdn.example.com/shop' }],
  ])('STORAGE_URL %s', (url, env, storage) => {
    expect(loadSettings({ STORAGE_URL: url, ...env }).storage).toEqual(storage)
  })

  it.each([
    ['another scheme', 'https://shop-files.s3.amazonaws.com', {}],
    ['no bucket', 's3://', {}],
    ['a bucket name S3 refuses', 's3://Shop_Files', {}],
    ['keys in the address', 's3://id:secret@shop-files', {}],
    ['a prefix leaving the bucket', 's3://shop-files/../other', {}],
    ['an unknown option', 's3://shop-files?endpiont=http://x', {}],
    ['an endpoint that is no address', 's3://shop-files?endpoint=minio:9000', {}],
    ['a flag that is no flag', 's3://shop-files?forcePathStyle=maybe', {}],
    ['half of the keys', 's3://shop-files', { STORAGE_ACCESS_KEY_ID: 'id' }],
    ['a public address without a bucket', '', { STORAGE_PUBLIC_URL: 'https://cdn.example.com' }],
    ['a public address that is none', 's3://shop-files', { STORAGE_PUBLIC_URL: 'cdn.example.com/shop' }],
  ])('refuses STORAGE_URL with %s, naming the setting and never the secret', (_case, url, env) => {
    const attempt = () => loadSettings({ STORAGE_URL: url, STORAGE_SECRET_ACCESS_KEY: '', ...env })
    expect(attempt).toThrow(SettingsError)
    expect(attempt).toThrow(/^STORAGE_(URL|ACCESS_KEY_ID|PUBLIC_URL)/)
    expect(attempt).not.toThrow(/secret/)
  })

  it.each(['redis://127.0.0.1:6379', 'redis://:pw@cache.internal:6380/2', 'rediss://cache.example.com'])('REDIS_URL %s', (url) => {
    expect(loadSettings({ REDIS_URL: url }).redisUrl).toBe(url)
  })

  it.each([
    ['another scheme', 'http://127.0.0.1:6379'],
    ['no host', 'redis://'],
    ['a bare host', 'cache.internal:6379'],
  ])('refuses REDIS_URL with %s, naming the setting and never a password', (_case, url) => {
    const attempt = () => loadSettings({ REDIS_URL: url.replace('//', '//:hunter2@') })
    expect(attempt).toThrow(SettingsError)
    expect(attempt).toThrow(/^REDIS_URL/)
    expect(attempt).not.toThrow(/hunter2/)
  })

  it.each([
    ['a bare word', 'garbage'],
    ['a bare word with a dot', 'shop.txt'],
    ['another database', 'mysql://db/mebora'],
    ['another scheme with a path', 'https://example.com/shop.db'],
    ['postgres without an address', 'postgres:mebora'],
    ['sqlite without a file', 'sqlite:'],
    ['file without a file', 'file://'],
    ['sqlite naming another scheme', 'sqlite:http://example.com/shop.db'],
  ])('refuses DATABASE_URL as %s (%s) instead of creating a file', (_case, url) => {
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow(SettingsError)
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow(/^DATABASE_URL must be .*SQLite file/)
  })

  it.each([
    ['1', true],
    ['true', true],
    ['ON', true],
    ['0', false],
    ['false', false],
    ['no', false],
  ])('LOG_REQUESTS=%s', (value, logRequests) => {
    expect(loadSettings({ LOG_REQUESTS: value }).logRequests).toBe(logRequests)
  })

  it.each([
    ['PORT', 'abc'],
    ['PORT', '80.5'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['APP_VERSION_CODE', '0'],
    ['BODY_LIMIT', '1mb'],
    ['LOG_LEVEL', 'loud'],
    ['DATABASE_URL', 'mysql://db/mebora'],
    ['DATABASE_URL', 'garbage'],
    ['LOG_REQUESTS', 'quiet'],
    ['PUBLIC_URL', 'ftp://shop.example.com'],
    ['PUBLIC_URL', 'https://shop.example.com/#top'],
    ['UPLOAD_MAX_SIDE', '10'],
    ['SESSION_DAYS', '0'],
    ['SMS_PROVIDER', 'aliyun'],
    ['UNPAID_ORDER_MINUTES', '0'],
    ['UNPAID_ORDER_MINUTES', '1.5'],
    ['PAYMENT_PROVIDER', 'stripe'],
    ['SHOP_TIME_ZONE', 'Mars/Olympus'],
    ['LIVE_SILENCE_SECONDS', '0'],
    ['LIVE_SILENCE_SECONDS', 'a minute'],
    ['LIVE_DEMO', 'maybe'],
    ['VIDEO_MAX_BYTES', '0'],
    ['VIDEO_MAX_SECONDS', 'five minutes'],
    ['VIDEO_TRANSCODE_CONCURRENCY', '0'],
  ])('refuses %s=%s with an error naming the variable', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`^${name} .*"${value}"`))
  })

  it('treats empty variables as unset', () => {
    expect(loadSettings({ PORT: '', HOST: ' ' })).toMatchObject({ port: 8080, host: '0.0.0.0' })
  })
})
