/**
 * Start-up failures of the data folder and the database that the operator can fix: each becomes
 * one sentence naming the file or setting and what to do. Anything not recognised here is
 * unexpected and keeps its stack.
 */
import { accessSync, constants, statSync } from 'node:fs'
import { dirname, relative, isAbsolute } from 'node:path'
import type { Settings } from '../settings.js'
import { ForeignDatabaseError } from './prepare.js'

interface CodedError extends Error {
  code?: string
  syscall?: string
  path?: string
  address?: string
  port?: number
}

/** The error and the errors it wraps (`cause`, the attempts of an `AggregateError`), outermost first. */
export function errorChain(error: unknown): CodedError[] {
  const chain: CodedError[] = []
  const seen = new Set<unknown>()
  let next: unknown = error
  while (next instanceof Error && !seen.has(next)) {
    seen.add(next)
    chain.push(next)
    if (next instanceof AggregateError && next.errors[0] instanceof Error) chain.push(...errorChain(next.errors[0]))
    next = next.cause
  }
  return chain
}

type DbSettings = Pick<Settings, 'dataDir' | 'database' | 'uploadsDir'>

export function describeDatabaseFailure(error: unknown, settings: DbSettings): string | undefined {
  for (const cause of errorChain(error)) {
    const line = describeOne(cause, settings)
    if (line) return line
  }
  return undefined
}

function describeOne(error: CodedError, settings: DbSettings): string | undefined {
  if (error instanceof ForeignDatabaseError) {
    return `${databaseName(settings)}: ${error.message}. Point DATABASE_URL (or DATA_DIR) at an empty database or at Mebora's own.`
  }
  const code = error.code ?? ''
  if (code.startsWith('SQLITE_')) return describeSqlite(code, settings)
  if (settings.database.kind === 'postgres') {
    const line = describePostgres(error, settings.database.url)
    if (line) return line
  }
  return describeFileSystem(error, settings)
}

function describeSqlite(code: string, settings: DbSettings): string | undefined {
  if (settings.database.kind !== 'sqlite') return undefined
  const file = settings.database.file
  const setting = databaseSetting(settings)
  if (code.startsWith('SQLITE_READONLY')) {
    return `the database file ${file} is read-only (or its folder is): make both writable for the service, or set ${setting} to a writable place.`
  }
  if (code === 'SQLITE_NOTADB') {
    return `${file} is not a SQLite database: move it away to start with a new database, or set ${setting} to Mebora's database file.`
  }
  if (code.startsWith('SQLITE_CORRUPT')) {
    return `the database file ${file} is damaged: restore it from a backup, or move it away (with its -wal and -shm files) to start with a new database.`
  }
  if (code.startsWith('SQLITE_CANTOPEN')) {
    if (isDirectory(file)) return `the database file ${file} is a folder: set ${setting} to a file name.`
    if (!writable(dirname(file))) {
      return `cannot create the database file in ${dirname(file)}: the folder is not writable; make it writable for the service, or set ${setting} to a writable place.`
    }
    return `cannot open the database file ${file}: check that it and its folder may be read and written by the service, or set ${setting} to another file.`
  }
  if (code === 'SQLITE_FULL') return `the disk holding ${file} is full: free some space and start again.`
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return `the database file ${file} stayed locked by another process: stop the other Mebora (or whatever holds it) and start again.`
  }
  if (code.startsWith('SQLITE_IOERR')) return `reading or writing the database file ${file} failed (${code}): check the disk and the file's permissions.`
  return undefined
}

/** PostgreSQL's refusals: the connection itself, the credentials, the database's name. */
function describePostgres(error: CodedError, url: string): string | undefined {
  const where = postgresAddress(url)
  switch (error.code) {
    case 'ECONNREFUSED':
      return `PostgreSQL at ${where.server} refused the connection: start PostgreSQL there, or correct the host and port in DATABASE_URL.`
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `the PostgreSQL host in DATABASE_URL (${where.host}) cannot be found: correct the host name in DATABASE_URL.`
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `PostgreSQL at ${where.server} cannot be reached (${error.code}): check the network, or correct the host and port in DATABASE_URL.`
    case 'ECONNRESET':
      return `PostgreSQL at ${where.server} closed the connection at once: check that the port in DATABASE_URL is PostgreSQL's and that it accepts this client.`
    case '28P01':
    case '28000':
      return `PostgreSQL at ${where.server} refused the user or password in DATABASE_URL (${error.message}): correct them in DATABASE_URL.`
    case '3D000':
      return `PostgreSQL at ${where.server} has no database "${where.database}": create it (createdb ${where.database}) or name another one in DATABASE_URL.`
    case '42501':
      return `the PostgreSQL user in DATABASE_URL may not create Mebora's tables in "${where.database}" (${error.message}): grant it the rights, or use another user.`
    case '53300':
      return `PostgreSQL at ${where.server} has no connections left (${error.message}): stop some clients or raise max_connections.`
    default:
      return undefined
  }
}

function describeFileSystem(error: CodedError, settings: DbSettings): string | undefined {
  const path = error.path
  if (!path || !error.syscall) return undefined
  const setting = settingOf(path, settings)
  switch (error.code) {
    case 'ENOTDIR':
    case 'EEXIST': {
      const file = fileOnTheWay(path)
      return `${file} is a file, not a folder: set ${setting} to a folder (or move the file away).`
    }
    case 'EACCES':
    case 'EPERM':
      return `the service may not write to ${path}: make it writable for the service's user, or set ${setting} to a writable folder.`
    case 'EROFS':
      return `${path} is on a read-only file system: set ${setting} to a writable folder.`
    case 'ENOSPC':
      return `the disk holding ${path} is full: free some space and start again.`
    default:
      return undefined
  }
}

/** The setting that decides where `path` is: the data folder, or the database file named apart. */
function settingOf(path: string, settings: DbSettings): string {
  if (settings.database.kind === 'sqlite' && settings.database.file !== ':memory:' && !within(path, settings.dataDir)) {
    if (within(settings.database.file, path) || path === dirname(settings.database.file)) return 'DATABASE_URL'
  }
  return 'DATA_DIR'
}

function databaseSetting(settings: DbSettings): string {
  return settings.database.kind === 'sqlite' && within(settings.database.file, settings.dataDir) ? 'DATA_DIR (or DATABASE_URL)' : 'DATABASE_URL'
}

function databaseName(settings: DbSettings): string {
  if (settings.database.kind === 'sqlite') return `the database file ${settings.database.file}`
  const where = postgresAddress(settings.database.url)
  return `the PostgreSQL database "${where.database}" at ${where.server}`
}

/** The nearest existing ancestor of `path` that is a file: what is in the way of a folder. */
function fileOnTheWay(path: string): string {
  for (let at = path; ; at = dirname(at)) {
    try {
      if (!statSync(at).isDirectory()) return at
    } catch {
      // not there: look further up
    }
    if (dirname(at) === at) return path
  }
}

/** Where DATABASE_URL points, without the credentials. */
function postgresAddress(url: string): { host: string; server: string; database: string } {
  try {
    const address = new URL(url)
    const host = address.hostname || 'localhost'
    return { host, server: `${host}:${address.port || '5432'}`, database: decodeURIComponent(address.pathname.slice(1)) || address.username || 'postgres' }
  } catch {
    return { host: 'the host', server: 'the address in DATABASE_URL', database: 'the database' }
  }
}

function within(path: string, folder: string): boolean {
  const rel = relative(folder, path)
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK)
    return true
  } catch {
    return false
  }
}
