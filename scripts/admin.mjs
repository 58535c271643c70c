// `npm run admin -- <command> …`: install what is needed, build what is stale, then run the
// operator's command against the configured database.
import { ensureBuilt, ensureInstalled, root } from './lib.mjs'

ensureInstalled()
ensureBuilt()
process.chdir(root)
await import('../server/build/admin.js')
