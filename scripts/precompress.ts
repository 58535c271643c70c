/**
 * What the builds of the app and of the back office write last: a .br and a .gz beside every
 * text file of 1 KiB or more, at the strongest settings, for the service to send as they are
 * (the build runs once; the service never compresses on the fly).
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT_FILE = /\.(js|css|html|svg|json)$/
/** Below this a compressed copy saves too little to be worth keeping. */
const SMALLEST = 1024

/** Writes `<file>.br` and `<file>.gz` beside every text file under `dir`, its folders too. */
export function precompressFiles(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) precompressFiles(path)
    else if (TEXT_FILE.test(name) && statSync(path).size >= SMALLEST) {
      const body = readFileSync(path)
      writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
    }
  }
}
