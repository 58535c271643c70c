// `npm start`: install what is needed, build what is stale, then run the service with the app.
import { ensureBuilt, ensureInstalled, ensureRuntimePackages, root } from './lib.mjs'

ensureInstalled()
ensureRuntimePackages()
ensureBuilt()
process.chdir(root)
await import('../server/build/main.js')
