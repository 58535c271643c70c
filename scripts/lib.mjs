// Helpers shared by the start and test scripts: install from the lock file and build only when needed.
import { spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed`)
    process.exit(result.status ?? 1)
  }
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return 0
  }
}

/** the newest modification time of any file under the given paths */
function newest(paths) {
  let latest = 0
  const walk = (path) => {
    let info
    try {
      info = statSync(path)
    } catch {
      return
    }
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) if (name !== 'node_modules') walk(join(path, name))
    } else if (info.mtimeMs > latest) {
      latest = info.mtimeMs
    }
  }
  for (const p of paths) walk(join(root, p))
  return latest
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const installed = mtime(join(root, 'node_modules/.package-lock.json'))
  if (installed && installed >= mtime(join(root, 'package-lock.json'))) return
  console.log('Installing dependencies from package-lock.json ...')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

const targets = [
  {
    name: 'contract',
    output: 'contract/build/index.js',
    inputs: ['contract/src', 'contract/tsconfig.json', 'contract/tsconfig.build.json', 'package-lock.json'],
  },
  {
    name: 'app',
    output: 'app/dist/index.html',
    inputs: ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'contract/src', 'package-lock.json'],
  },
  { name: 'admin', output: 'admin/dist/index.html', inputs: ['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'contract/src', 'package-lock.json'] },
  {
    name: 'server',
    output: 'server/build/main.js',
    inputs: ['server/src', 'server/tsconfig.json', 'server/tsconfig.build.json', 'contract/src', 'package-lock.json'],
  },
]

/**
 * Builds the app, the back office and the server when their output is missing or older than their
 * sources; `only` names the ones wanted (the API alone needs the contract and the server).
 */
export function ensureBuilt({ force = false, only = undefined } = {}) {
  for (const target of targets) {
    if (only && !only.includes(target.name)) continue
    const built = mtime(join(root, target.output))
    if (!force && built && built >= newest(target.inputs)) continue
    console.log(`Building the ${target.name} ...`)
    run('npm', ['run', 'build', '-w', target.name])
  }
}

/**
 * The Debian packages the service uses at run time (ffmpeg turns a live room's pushed video into
 * HLS): installed when this runs as root and one is missing; otherwise it says what to install and
 * the service starts without them (going live is then refused with a message).
 */
export function ensureRuntimePackages() {
  const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
  const missing = [['ffmpeg', 'ffmpeg']].filter(([command]) => !has(command)).map(([, pkg]) => pkg)
  if (missing.length === 0) return
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (isRoot && has('apt-get')) {
    console.log(`Installing ${missing.join(' ')} (live rooms need it) ...`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const update = spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env })
    const install = update.status === 0 && spawnSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing], { stdio: 'inherit', env })
    if (install && install.status === 0) return
    console.warn(`Could not install ${missing.join(' ')}: live rooms will be refused until it is installed.`)
    return
  }
  console.warn(`Live rooms need ${missing.join(' ')} (Debian: sudo apt-get install ${missing.join(' ')}); everything else works without it.`)
}
