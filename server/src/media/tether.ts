/**
 * Runs a program (ffmpeg, ffprobe) so that it cannot outlive the service: a small shell starts it
 * and watches a pipe from the service, which the service never closes while it lives. Should the
 * service die, by whatever way (a crash, `kill -9`, the out-of-memory killer), the pipe closes and
 * the shell kills the program with SIGKILL; an ffmpeg reading a file or a device would otherwise
 * run on alone for minutes, or for ever.
 *
 *   service ── stdin, stdout, stderr ──▶ sh ──▶ the program (the same stdin, stdout and stderr)
 *           ── control pipe (fd 3) ────▶ its watcher: "TERM" → SIGTERM; end of the pipe → SIGKILL
 *
 * The shell waits for the program and exits with its status, after ending the watcher, so nothing
 * is left unreaped. The program and its arguments are the shell's positional parameters, never
 * part of the script's text. The shell runs in a session of its own: a terminal's Ctrl-C reaches
 * only the service, which stops its programs itself. Without `/bin/sh`, or for a program that is
 * not there (whose start then fails as it always did), the program is started directly.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, existsSync, statSync } from 'node:fs'
import type { Socket } from 'node:net'
import { constants as os } from 'node:os'
import { delimiter, isAbsolute, join, resolve } from 'node:path'

const SHELL = '/bin/sh'

/**
 * The wrapper. Background commands get /dev/null as their stdin, so the service's stdin is kept
 * as fd 4 for the program; the watcher reads the control pipe (fd 3), which nothing else keeps.
 * Once both run, the shell itself says nothing (it would report a job that a signal ended): the
 * program's stderr is the service's to read.
 */
const WRAPPER = `exec 4<&0
"$@" <&4 3<&- 4<&- &
child=$!
{
  while read -r line; do
    [ "$line" = TERM ] && kill -TERM "$child"
  done
  kill -KILL "$child"
} <&3 >/dev/null 2>&1 4<&- &
watcher=$!
exec 3<&- 4<&- 2>/dev/null
wait "$child"
status=$?
kill "$watcher"
wait "$watcher"
exit "$status"`

/** Signal names by number, to read the shell's "128 + n" for a program that a signal ended. */
const SIGNALS = new Map(Object.entries(os.signals).map(([name, number]) => [number, name as NodeJS.Signals]))

export interface TetheredChild {
  /** the process the service started: its stdin reaches the program, its stdout and stderr are the program's */
  child: ChildProcess
  /** Asks the program to finish (SIGTERM) or ends it at once (SIGKILL). */
  kill(signal: 'SIGTERM' | 'SIGKILL'): void
  /** The program's end from the process's exit, as if it had been started directly: its exit code, or the signal that ended it. */
  ended(code: number | null, signal: NodeJS.Signals | null): { code: number | null; signal: NodeJS.Signals | null }
}

/** What a tethered program's stdin, stdout and stderr are: a pipe from (or to) the service, nothing, or an open file. */
type Stdio = 'pipe' | 'ignore' | number

export interface TetherOptions {
  /** stdin, stdout and stderr (default: pipes) */
  stdio?: [Stdio, Stdio, Stdio]
  cwd?: string
  env?: NodeJS.ProcessEnv
}

/** Where `program` is run from (a path, or a name looked up in PATH), when it is a file that may be run. */
function findProgram(program: string, { cwd, env = process.env }: TetherOptions): string | undefined {
  const runnable = (path: string) => {
    try {
      accessSync(path, constants.X_OK)
      return statSync(path).isFile()
    } catch {
      return false
    }
  }
  if (program.includes('/')) {
    const path = resolve(cwd ?? process.cwd(), program)
    return runnable(path) ? path : undefined
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir || !isAbsolute(dir)) continue
    const path = join(dir, program)
    if (runnable(path)) return path
  }
  return undefined
}

const hasShell = existsSync(SHELL)

/** Starts `program` with `args`, killed should the service die first. */
export function spawnTethered(program: string, args: readonly string[], options: TetherOptions = {}): TetheredChild {
  const { stdio = ['pipe', 'pipe', 'pipe'], cwd, env } = options
  const found = hasShell ? findProgram(program, options) : undefined
  if (!found) {
    const child = spawn(program, args, { stdio, cwd, env, shell: false })
    return { child, kill: (signal) => void child.kill(signal), ended: (code, signal) => ({ code, signal }) }
  }
  const child = spawn(SHELL, ['-c', WRAPPER, 'tethered', found, ...args], { stdio: [...stdio, 'pipe'], cwd, env, detached: true, shell: false })
  const control = child.stdio[3] as Socket
  control.on('error', () => undefined)
  // the watcher never writes; read to the end, so that the pipe closes with it
  control.resume()
  let ended = false
  return {
    child,
    kill(signal) {
      if (ended) return
      if (signal === 'SIGTERM') {
        control.write('TERM\n')
      } else {
        ended = true
        control.end()
      }
    },
    ended(code, signal) {
      const by = code !== null && code > 128 ? SIGNALS.get(code - 128) : undefined
      return by ? { code: null, signal: by } : { code, signal }
    },
  }
}
