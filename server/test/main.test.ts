/**
 * Start-up as an operator meets it: `server/src/main.ts` run in a process of its own with the
 * settings of each case, as `npm start` runs the built one.
 */
import { spawn } from 'node:child_process'
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { sql } from 'kysely'
import { describe, it, type TestContext } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import { prepareDatabase } from '../src/db/prepare.js'

const repo = resolve(import.meta.dirname, '../..')
const MAIN = join(repo, 'server/src/main.ts')
/** Files mode bits do not stop root: the read-only cases run as nobody when the tests run as root. */
const UNPRIVILEGED = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}

interface Started {
  stdout(): string
  stderr(): string
  /** resolves with the exit code, once the output has all been read */
  exited: Promise<number | null>
  /** resolves when the output has said `text`, rejects when the process exits first */
  said(text: string): Promise<void>
  stop(): void
}

function startMain(env: Record<string, string>, { unprivileged = false } = {}): Started {
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', MAIN], {
    cwd: repo,
    // only what the case sets, so that the developer's own settings do not leak in
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn', HOST: '127.0.0.1', PORT: '0', ...env },
    ...(unprivileged ? UNPRIVILEGED : {}),
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk) => (stdout += chunk))
  child.stderr.on('data', (chunk) => (stderr += chunk))
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)))
  const said = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => stdout.includes(text) && resolve()
      check()
      child.stdout.on('data', check)
      void exited.then((code) => reject(new Error(`exited with ${code} before saying "${text}": ${stderr}`)))
    })
  return { stdout: () => stdout, stderr: () => stderr, exited, said, stop: () => child.kill('SIGTERM') }
}

/** A temporary folder for one test, readable by the unprivileged user, removed afterwards. */
function folder(context: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'mebora-main-'))
  chmodSync(dir, 0o755)
  context.onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A real Mebora database file, migrated and seeded, closed. */
async function preparedDatabase(file: string): Promise<void> {
  const database = openDatabase({ database: { kind: 'sqlite', file } })
  await prepareDatabase(database.db)
  await database.close()
}

async function sqliteFile(file: string, statements: string[]): Promise<void> {
  const database = openDatabase({ database: { kind: 'sqlite', file } })
  for (const statement of statements) await sql.raw(statement).execute(database.db)
  await database.close()
}

/** A port that nothing listens on (it was free a moment ago). */
async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

async function takenPort(context: TestContext): Promise<number> {
  const server: Server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  context.onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  return (server.address() as AddressInfo).port
}

interface Case {
  /** the settings of the case, made in the temporary folder `dir` */
  setUp(dir: string, context: TestContext): Promise<Record<string, string>>
  /** what the one line must say */
  says: (dir: string) => RegExp
  unprivileged?: boolean
}

const esc = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

const failures: [string, Case][] = [
  [
    'the data folder is a file',
    {
      setUp: async (dir) => (writeFileSync(join(dir, 'data'), 'x'), { DATA_DIR: join(dir, 'data') }),
      says: (dir) => new RegExp(`${esc(join(dir, 'data'))} is a file, not a folder: set DATA_DIR to a folder`),
    },
  ],
  [
    'the data folder lies inside a file',
    {
      setUp: async (dir) => (writeFileSync(join(dir, 'data'), 'x'), { DATA_DIR: join(dir, 'data', 'mebora') }),
      says: (dir) => new RegExp(`${esc(join(dir, 'data'))} is a file, not a folder: set DATA_DIR to a folder`),
    },
  ],
  [
    'the data folder is read-only',
    {
      setUp: async (dir) => {
        mkdirSync(join(dir, 'data'), { mode: 0o555 })
        chmodSync(join(dir, 'data'), 0o555)
        return { DATA_DIR: join(dir, 'data') }
      },
      says: (dir) => new RegExp(`in ${esc(join(dir, 'data'))}: the folder is not writable; make it writable .*DATA_DIR`),
      unprivileged: true,
    },
  ],
  [
    'the database file is read-only',
    {
      setUp: async (dir) => {
        mkdirSync(join(dir, 'data'))
        await preparedDatabase(join(dir, 'data', 'mebora.sqlite'))
        chmodSync(join(dir, 'data'), 0o777)
        chmodSync(join(dir, 'data', 'mebora.sqlite'), 0o444)
        return { DATA_DIR: join(dir, 'data') }
      },
      says: (dir) => new RegExp(`the database file ${esc(join(dir, 'data', 'mebora.sqlite'))} is read-only`),
      unprivileged: true,
    },
  ],
  [
    'the database file is no database',
    {
      setUp: async (dir) => {
        mkdirSync(join(dir, 'data'))
        writeFileSync(join(dir, 'data', 'mebora.sqlite'), 'these are my notes, not a database; '.repeat(20))
        return { DATA_DIR: join(dir, 'data') }
      },
      says: (dir) => new RegExp(`${esc(join(dir, 'data', 'mebora.sqlite'))} is not a SQLite database: move it away`),
    },
  ],
  [
    'the database file is damaged',
    {
      setUp: async (dir) => {
        const file = join(dir, 'shop.db')
        await preparedDatabase(file)
        // the tail of the first page holds the schema
        const fd = openSync(file, 'r+')
        writeSync(fd, Buffer.alloc(3000, 0xa5), 0, 3000, 1096)
        closeSync(fd)
        return { DATA_DIR: join(dir, 'data'), DATABASE_URL: file }
      },
      says: (dir) => new RegExp(`the database file ${esc(join(dir, 'shop.db'))} is damaged: restore it from a backup`),
    },
  ],
  [
    'the database holds tables of another program',
    {
      setUp: async (dir) => {
        await sqliteFile(join(dir, 'data', 'mebora.sqlite'), ['create table users (id integer primary key, email text)'])
        return { DATA_DIR: join(dir, 'data') }
      },
      says: () => /tables that are not Mebora's \(users\)\. Point DATABASE_URL \(or DATA_DIR\) at an empty database/,
    },
  ],
  [
    'the database was migrated further than this build knows',
    {
      setUp: async (dir) => {
        const file = join(dir, 'data', 'mebora.sqlite')
        await preparedDatabase(file)
        await sqliteFile(file, ["insert into kysely_migration values ('0099_orders', '2030-01-01')"])
        return { DATA_DIR: join(dir, 'data') }
      },
      says: () => /migrations this build does not know: 0099_orders/,
    },
  ],
  [
    'PostgreSQL refuses the connection',
    {
      setUp: async (dir) => ({ DATA_DIR: join(dir, 'data'), DATABASE_URL: `postgres://mebora:secret@127.0.0.1:${await closedPort()}/mebora` }),
      says: () => /PostgreSQL at 127\.0\.0\.1:\d+ refused the connection: start PostgreSQL there, or correct the host and port in DATABASE_URL/,
    },
  ],
  [
    'the port is in use',
    {
      setUp: async (dir, context) => ({ DATA_DIR: join(dir, 'data'), PORT: String(await takenPort(context)) }),
      says: () => /port \d+ on 127\.0\.0\.1 is already in use: stop whatever listens there, or set PORT to another port/,
    },
  ],
  [
    'HOST is not an address of this machine',
    {
      // TEST-NET-1: never assigned to a machine, so binding to it fails without any traffic
      setUp: async (dir) => ({ DATA_DIR: join(dir, 'data'), HOST: '192.0.2.1' }),
      says: () => /HOST 192\.0\.2\.1 is not an address of this machine: set HOST to/,
    },
  ],
  [
    'DATABASE_URL is no database address',
    {
      setUp: async (dir) => ({ DATA_DIR: join(dir, 'data'), DATABASE_URL: 'garbage' }),
      says: () => /DATABASE_URL must be .*\(got "garbage"\)/,
    },
  ],
]

describe('a start that cannot go on', { timeout: 30_000 }, () => {
  it.concurrent.for(failures)('when %s, says so in one line and exits with 1', async ([, { setUp, says, unprivileged }], context) => {
    const { expect } = context
    const dir = folder(context)
    const env = await setUp(dir, context)

    const started = startMain({ APP_DIST: join(dir, 'no-build'), ...env }, { unprivileged })
    context.onTestFinished(() => started.stop())
    const listening = started.said('Mebora is running').then(
      () => 'listening',
      () => 'exited',
    )
    const outcome = await Promise.race([started.exited, listening])

    expect(outcome).toBe(1)
    const lines = started.stderr().trimEnd().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Mebora could not start: /)
    expect(lines[0]).toMatch(says(dir))
    expect(lines[0]).not.toMatch(/secret/)
  })
})

describe('two first starts at once on an empty data folder', { timeout: 30_000 }, () => {
  it('both serve, and the demo store goes in once', async (context) => {
    const { expect } = context
    const dir = folder(context)
    const env = { DATA_DIR: join(dir, 'data'), APP_DIST: join(dir, 'no-build'), LOG_LEVEL: 'info', LOG_REQUESTS: '0' }

    const starts = [startMain(env), startMain(env)]
    context.onTestFinished(() => starts.forEach((start) => start.stop()))
    // Fastify's own line comes after the start-up's lines in the same (buffered) log stream
    await Promise.all(starts.map((start) => Promise.all([start.said('Mebora is running'), start.said('Server listening')])))

    const filled = starts.filter((start) => start.stdout().includes('filled the empty database with the demo store'))
    expect(filled).toHaveLength(1)
    for (const start of starts) start.stop()
    expect(await Promise.all(starts.map((start) => start.exited))).toEqual([0, 0])
    expect(starts.map((start) => start.stderr())).toEqual(['', ''])
  })
})
