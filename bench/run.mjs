// `npm run bench`: benchmarks (not tests). Each prints its measure beside its budget.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const here = (name) => fileURLToPath(new URL(name, import.meta.url))
const benches = [
  [process.execPath, [here('home-bundle.mjs')]],
  [process.execPath, ['--import', 'tsx', here('home-load.ts')]],
  [process.execPath, ['--import', 'tsx', here('endpoints.ts')]],
]
for (const [command, args] of benches) {
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) process.exitCode = result.status ?? 1
}
