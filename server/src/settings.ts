/**
 * Every setting of the service, read from the environment once at start. The defaults make the
 * embedded run work from a fresh checkout: SQLite under `<repo>/data`, the built app from
 * `<repo>/app/dist`, the seed pictures from the repository.
 */
import { isIP } from 'node:net'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** `server/src/settings.ts` and `server/build/settings.js` both sit two levels below the root. */
const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export type DatabaseSetting =
  /** `file` is an absolute path, or ":memory:" for a database that lives as long as the process */
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string }

export interface Settings {
  port: number
  host: string
  /** lasting files of the service: the SQLite file, uploads, generated secrets */
  dataDir: string
  database: DatabaseSetting
  logLevel: LogLevel
  /** one info line per answered request; off keeps warnings and errors only */
  logRequests: boolean
  /** the built phone app (Vite output) served at `/` */
  appDist: string
  /** the built back office (Vite output) served at `/admin/` */
  adminDist: string
  /** the seed pictures served at `/files/seed/` */
  seedFilesDir: string
  /** uploaded files served at `/files/uploads/`: always `<dataDir>/uploads` */
  uploadsDir: string
  /**
   * the service's public address (`https://shop.example.com`, no trailing slash) for the addresses
   * of uploaded files; "" hands them out site-relative (`/files/uploads/…`)
   */
  publicUrl: string
  /** an uploaded picture's longer side is scaled down to at most this many pixels */
  uploadMaxSide: number
  /** version name that `/getVersion` announces and the update manifest carries */
  appVersion: string
  /** version code of the update manifest; the app installs only a higher one */
  appVersionCode: number
  /** the address of the update manifest as the app receives it */
  appUpdateUrl: string
  /** largest accepted JSON body in bytes */
  bodyLimit: number
  /** how long the catalogue's hot lists may be answered from memory, in ms (0: always read) */
  readCacheMs: number
  /** how long a sign-in lasts, in days */
  sessionDays: number
  /** where verification codes go: `outbox` keeps them for the page `/dev/sms` */
  smsProvider: SmsProviderName
  /** `/sendCode` requests one client address may make per hour */
  smsSendsPerHourPerAddress: number
  /** seconds a number waits before it may be sent its next code */
  smsResendSeconds: number
  /** wrong verification codes one client address may enter per hour */
  codeFailuresPerHourPerAddress: number
  /** the customer-service number that `/getCustomerPhone` answers */
  customerPhone: string
  /** an order still unpaid this many minutes after it was placed is cancelled, its stock and coupon given back */
  unpaidOrderMinutes: number
  /** the IANA time zone whose calendar days a shop's figures are counted by */
  shopTimeZone: string
  /** who takes the shoppers' payments: `sandbox` settles them in the app's own cashier */
  paymentProvider: PaymentProviderName
  /** the key payment notices are signed with; "" means the one generated into `<dataDir>/secrets/payment.key` */
  paymentSecret: string
  /** the key verification codes are hashed with; "" means the one generated into `<dataDir>/secrets/verification-code.key` */
  codeHashSecret: string
  /** the key payout notices are signed with; "" means the one generated into `<dataDir>/secrets/payout.key` */
  payoutSecret: string
  /** the key operators' authenticator secrets are encrypted with; "" means the one generated into `<dataDir>/secrets/operator-totp.key` */
  totpSecret: string
  /**
   * the balancers whose `X-Forwarded-For` names the client (addresses or CIDR ranges); empty:
   * the client is the connection's peer
   */
  trustProxy: string[]
  /** the ffmpeg program that turns live pushes into HLS (a name on PATH or a path) */
  ffmpegPath: string
  /** a room on the air whose push has sent nothing for this many seconds is ended */
  liveSilenceSeconds: number
  /** the demo store's demo room plays a looping clip while the service runs */
  liveDemo: boolean
  /** the ffprobe program that reads uploaded videos (a name on PATH or a path) */
  ffprobePath: string
  /** largest accepted video upload, in bytes */
  videoMaxBytes: number
  /** longest accepted video upload, in seconds of play time */
  videoMaxSeconds: number
  /** how many uploaded videos are rewritten or transcoded at once */
  videoTranscodeConcurrency: number
  /** where uploaded and private files are kept: the data folder, or an S3 bucket (`STORAGE_URL`) */
  storage: StorageSetting
  /** the Redis that several instances of the service share (`redis://…`); "" keeps everything in this process */
  redisUrl: string
}

export type StorageSetting =
  | { kind: 'local' }
  | {
      kind: 's3'
      bucket: string
      /** put in front of every key: "" or segments ending in "/" */
      prefix: string
      /** another S3-compatible service's address; undefined for AWS itself */
      endpoint?: string
      region: string
      forcePathStyle: boolean
      /** from `STORAGE_ACCESS_KEY_ID` / `STORAGE_SECRET_ACCESS_KEY`; undefined leaves them to the SDK's usual sources */
      credentials?: { accessKeyId: string; secretAccessKey: string }
      /** `STORAGE_PUBLIC_URL`: the uploads' public address at the store; the service then answers them with a redirect there */
      publicUrl?: string
    }

export const SMS_PROVIDERS = ['outbox'] as const
export type SmsProviderName = (typeof SMS_PROVIDERS)[number]

export const PAYMENT_PROVIDERS = ['sandbox'] as const
export type PaymentProviderName = (typeof PAYMENT_PROVIDERS)[number]

export class SettingsError extends Error {
  override name = 'SettingsError'
}

type Env = Record<string, string | undefined>

/** Reads the settings; throws `SettingsError` naming the variable when a value is unusable. */
export function loadSettings(env: Env = process.env): Settings {
  const text = (name: string, fallback: string): string => {
    const value = env[name]?.trim()
    return value ? value : fallback
  }
  const dir = (name: string, fallback: string): string => resolve(text(name, fallback))

  const dataDir = dir('DATA_DIR', resolve(repoRoot, 'data'))
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text('HOST', '0.0.0.0'),
    dataDir,
    database: parseDatabaseUrl(text('DATABASE_URL', ''), dataDir),
    logLevel: logLevel(text('LOG_LEVEL', 'info')),
    logRequests: flag(env, 'LOG_REQUESTS', true),
    appDist: dir('APP_DIST', resolve(repoRoot, 'app/dist')),
    adminDist: dir('ADMIN_DIST', resolve(repoRoot, 'admin/dist')),
    seedFilesDir: dir('SEED_FILES_DIR', resolve(repoRoot, 'server/seed/files')),
    uploadsDir: resolve(dataDir, 'uploads'),
    publicUrl: publicUrl(text('PUBLIC_URL', '')),
    uploadMaxSide: integer(env, 'UPLOAD_MAX_SIDE', 2048, 64, 8192),
    appVersion: text('APP_VERSION', '1.0.0'),
    appVersionCode: integer(env, 'APP_VERSION_CODE', 100, 1, 2_147_483_647),
    appUpdateUrl: text('APP_UPDATE_URL', '/update/package.json'),
    bodyLimit: integer(env, 'BODY_LIMIT', 1024 * 1024, 1, 1024 * 1024 * 1024),
    readCacheMs: integer(env, 'READ_CACHE_MS', 1000, 0, 10 * 60 * 1000),
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 3650),
    smsProvider: oneOf(text('SMS_PROVIDER', 'outbox').toLowerCase(), 'SMS_PROVIDER', SMS_PROVIDERS),
    smsSendsPerHourPerAddress: integer(env, 'SMS_SENDS_PER_HOUR_PER_ADDRESS', 20, 1, 1_000_000),
    smsResendSeconds: integer(env, 'SMS_RESEND_SECONDS', 60, 1, 3600),
    codeFailuresPerHourPerAddress: integer(env, 'CODE_FAILURES_PER_HOUR_PER_ADDRESS', 30, 1, 1_000_000),
    customerPhone: text('CUSTOMER_PHONE', '400-820-8820'),
    unpaidOrderMinutes: integer(env, 'UNPAID_ORDER_MINUTES', 30, 1, 7 * 24 * 60),
    shopTimeZone: timeZone(text('SHOP_TIME_ZONE', 'Asia/Shanghai')),
    paymentProvider: oneOf(text('PAYMENT_PROVIDER', 'sandbox').toLowerCase(), 'PAYMENT_PROVIDER', PAYMENT_PROVIDERS),
    paymentSecret: text('PAYMENT_SECRET', ''),
    codeHashSecret: text('CODE_HASH_SECRET', ''),
    payoutSecret: text('PAYOUT_SECRET', ''),
    totpSecret: text('TOTP_SECRET', ''),
    trustProxy: proxyList(text('TRUST_PROXY', '')),
    ffmpegPath: text('FFMPEG_PATH', 'ffmpeg'),
    liveSilenceSeconds: integer(env, 'LIVE_SILENCE_SECONDS', 60, 1, 24 * 3600),
    liveDemo: flag(env, 'LIVE_DEMO', true),
    ffprobePath: text('FFPROBE_PATH', 'ffprobe'),
    videoMaxBytes: integer(env, 'VIDEO_MAX_BYTES', 200 * 1024 * 1024, 1, 4 * 1024 * 1024 * 1024),
    videoMaxSeconds: integer(env, 'VIDEO_MAX_SECONDS', 300, 1, 24 * 3600),
    videoTranscodeConcurrency: integer(env, 'VIDEO_TRANSCODE_CONCURRENCY', 1, 1, 64),
    storage: parseStorageUrl(text('STORAGE_URL', ''), {
      region: text('AWS_REGION', 'us-east-1'),
      accessKeyId: text('STORAGE_ACCESS_KEY_ID', ''),
      secretAccessKey: text('STORAGE_SECRET_ACCESS_KEY', ''),
      publicUrl: text('STORAGE_PUBLIC_URL', ''),
    }),
    redisUrl: redisUrl(text('REDIS_URL', '')),
  }
}

/** `TRUST_PROXY`: a comma-separated list of IPv4/IPv6 addresses or CIDR ranges. */
function proxyList(value: string): string[] {
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/')
    const ip = isIP(address!)
    const maxBits = ip === 6 ? 128 : 32
    if (!ip || extra !== undefined || (bits !== undefined && !(/^[0-9]{1,3}$/.test(bits) && Number(bits) <= maxBits))) {
      throw new SettingsError(`TRUST_PROXY must list the balancers' addresses or ranges, such as 127.0.0.1,10.0.0.0/8 (got "${entry}")`)
    }
  }
  return entries
}

/** `REDIS_URL`: empty, or a `redis://` / `rediss://` (TLS) address with a host. */
function redisUrl(value: string): string {
  if (value === '') return ''
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || !/^rediss?:$/.test(url.protocol) || url.hostname === '') {
    throw new SettingsError(
      `REDIS_URL must be empty or a redis:// or rediss:// address such as redis://127.0.0.1:6379/0 (got "${value.replace(/\/\/[^/@]*@/, '//…@')}")`,
    )
  }
  return value
}

/**
 * `DATABASE_URL` forms:
 * - empty: the SQLite file `<dataDir>/mebora.sqlite`;
 * - `postgres://…` or `postgresql://…`: PostgreSQL;
 * - `:memory:` (also `sqlite::memory:`, `file::memory:`): an SQLite database that lives as long as the process;
 * - `sqlite:<path>`, `sqlite://<path>`, `file:<path>` or `file://<path>`: that SQLite file
 *   (`sqlite:///srv/shop.db` is absolute, `sqlite://shop.db` relative);
 * - a bare path that shows it is one: it contains a `/`, or ends in `.sqlite`, `.sqlite3` or `.db`.
 * Relative paths are taken from the working directory. Anything else (another scheme, a bare word)
 * is refused rather than taken for a file name.
 */
export function parseDatabaseUrl(url: string, dataDir: string): DatabaseSetting {
  if (url === '') return { kind: 'sqlite', file: resolve(dataDir, 'mebora.sqlite') }
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url }
  const scheme = /^(sqlite|file):(\/\/)?/i.exec(url)
  const path = scheme ? url.slice(scheme[0].length) : url
  if (path === ':memory:') return { kind: 'sqlite', file: ':memory:' }
  const isPath = scheme ? path !== '' : /\/|\.(sqlite3?|db)$/i.test(path)
  if (!isPath || /^[a-z][a-z0-9+.-]*:/i.test(path)) {
    throw new SettingsError(
      `DATABASE_URL must be a postgres:// address, "sqlite::memory:", "sqlite:<file>", or a path to a SQLite file ` +
        `(containing "/" or ending in .sqlite, .sqlite3 or .db) (got "${url}")`,
    )
  }
  return { kind: 'sqlite', file: isAbsolute(path) ? path : resolve(path) }
}

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/
const KEY_SEGMENT = /^(?!\.)[A-Za-z0-9._-]+$/
const STORAGE_OPTIONS = ['endpoint', 'region', 'forcePathStyle']

/**
 * `STORAGE_URL` forms: empty, the data folder (`<dataDir>/uploads`, `<dataDir>/private`); or
 * `s3://<bucket>[/<prefix>][?endpoint=<http(s) address>&region=<region>&forcePathStyle=1]`, an S3
 * bucket (keys under `<prefix>/uploads/` and `<prefix>/private/`). Keys go in their own settings,
 * never in the address, so that the address may be shown; both or neither.
 */
export function parseStorageUrl(url: string, defaults: { region: string; accessKeyId: string; secretAccessKey: string; publicUrl?: string }): StorageSetting {
  const publicAt = defaults.publicUrl ?? ''
  if (url === '') {
    if (publicAt !== '') throw new SettingsError('STORAGE_PUBLIC_URL needs STORAGE_URL: local uploads are served by the service itself')
    return { kind: 'local' }
  }
  if (publicAt !== '' && !/^https?:\/\/[^/?#@\s]+(?:\/[^?#\s]*)?$/.test(publicAt)) {
    throw new SettingsError(
      `STORAGE_PUBLIC_URL must be an http:// or https:// address without query, such as https://files.example.com/shop/uploads (got "${publicAt}")`,
    )
  }
  const refuse = (why: string) =>
    new SettingsError(
      `STORAGE_URL must be empty or s3://<bucket>[/<prefix>][?endpoint=…&region=…&forcePathStyle=1]: ${why} (got "${url.replace(/\/\/[^/@]*@/, '//…@')}")`,
    )
  const match = /^s3:\/\/([^/?#]*)(\/[^?#]*)?(?:\?([^#]*))?$/i.exec(url)
  if (!match) throw refuse('not an s3:// address')
  const [, bucket = '', path = '', query = ''] = match
  if (bucket.includes('@')) throw refuse('keys belong in STORAGE_ACCESS_KEY_ID and STORAGE_SECRET_ACCESS_KEY')
  if (!BUCKET.test(bucket)) throw refuse(`"${bucket}" is not a bucket name`)
  const segments = path.split('/').filter((part) => part !== '')
  if (!segments.every((part) => KEY_SEGMENT.test(part))) throw refuse('the prefix may hold only A-Z a-z 0-9 . _ - and /')
  const params = new URLSearchParams(query)
  for (const key of params.keys()) if (!STORAGE_OPTIONS.includes(key)) throw refuse(`unknown option "${key}"`)
  const endpoint = params.get('endpoint') ?? undefined
  if (endpoint !== undefined && !/^https?:\/\/[^/?#@\s]+\/?$/.test(endpoint)) throw refuse('endpoint must be an http:// or https:// address')
  const pathStyle = (params.get('forcePathStyle') ?? '').toLowerCase()
  if (![...YES, ...NO, ''].includes(pathStyle)) throw refuse('forcePathStyle must be 1 or 0')
  const { accessKeyId, secretAccessKey } = defaults
  if (!accessKeyId !== !secretAccessKey) {
    throw new SettingsError('STORAGE_ACCESS_KEY_ID and STORAGE_SECRET_ACCESS_KEY go together: set both, or neither to leave them to the AWS SDK')
  }
  return {
    kind: 's3',
    bucket,
    prefix: segments.map((part) => `${part}/`).join(''),
    ...(endpoint ? { endpoint: endpoint.replace(/\/$/, '') } : {}),
    region: params.get('region') || defaults.region,
    forcePathStyle: YES.includes(pathStyle),
    ...(accessKeyId ? { credentials: { accessKeyId, secretAccessKey } } : {}),
    ...(publicAt ? { publicUrl: publicAt.replace(/\/+$/, '') } : {}),
  }
}

/** `PUBLIC_URL`: empty, or an http(s) address without query or fragment; kept without its trailing slash. */
function publicUrl(value: string): string {
  if (value === '') return ''
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new SettingsError(`PUBLIC_URL must be an http:// or https:// address such as https://shop.example.com (got "${value}")`)
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '')
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = /^-?[0-9]+$/.test(raw) ? Number(raw) : NaN
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`)
  }
  return value
}

const YES = ['1', 'true', 'yes', 'on']
const NO = ['0', 'false', 'no', 'off']

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = raw.toLowerCase()
  if (YES.includes(value)) return true
  if (NO.includes(value)) return false
  throw new SettingsError(`${name} must be one of ${[...YES, ...NO].join(', ')} (got "${raw}")`)
}

function oneOf<T extends string>(value: string, name: string, allowed: readonly T[]): T {
  if ((allowed as readonly string[]).includes(value)) return value as T
  throw new SettingsError(`${name} must be one of ${allowed.join(', ')} (got "${value}")`)
}

function timeZone(value: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone
  } catch {
    throw new SettingsError(`SHOP_TIME_ZONE must be an IANA time zone such as Asia/Shanghai, not "${value}"`)
  }
}

function logLevel(value: string): LogLevel {
  const level = value.toLowerCase()
  if ((LOG_LEVELS as readonly string[]).includes(level)) return level as LogLevel
  throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${value}")`)
}
