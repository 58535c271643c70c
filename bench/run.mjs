// `npm run bench`: benchmarks (not tests). Prints each measure beside its budget.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const benches = ['home-bundle.mjs']
for (const name of benches) {
  const result = spawnSync(process.execPath, [fileURLToPath(new URL(name, import.meta.url))], { stdio: 'inherit' })
  if (result.status !== 0) process.exitCode = result.status ?? 1
}
