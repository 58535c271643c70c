/**
 * The built back office (`admin/dist`) at `/admin/`: one page that routes in its hash, and its
 * files. Vite names everything under `assets/` by its content hash, so those keep for a year;
 * the page and anything else revalidate by their ETag, so a new build shows on the next load.
 * Without a build, `/admin/` says how to make one.
 */
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { precompressedVary } from './compression.js'

export const BACK_OFFICE_PATH = '/admin/'

const YEAR = 365 * 24 * 3600

/** The Cache-Control of a file of the build, by its path inside it. */
export function backOfficeCacheControl(file: string): string {
  if (file.startsWith(`assets${sep}`)) return `public, max-age=${YEAR}, immutable`
  return 'no-cache'
}

export async function serveBackOffice(app: FastifyInstance, adminDist: string): Promise<void> {
  if (!existsSync(join(adminDist, 'index.html'))) {
    const notBuilt = async (_request: unknown, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(NOT_BUILT_PAGE)
    app.get('/admin', notBuilt)
    app.get(BACK_OFFICE_PATH, notBuilt)
    return
  }
  // `/admin` goes to `/admin/`, the page's own address
  app.get('/admin', async (_request, reply) => reply.redirect(BACK_OFFICE_PATH, 301))
  await app.register(fastifyStatic, {
    root: adminDist,
    prefix: BACK_OFFICE_PATH,
    decorateReply: false,
    // the build writes .br and .gz beside each text file
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', backOfficeCacheControl(relative(adminDist, path)))
      precompressedVary(res, path)
    },
    dotfiles: 'ignore',
  })
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Mebora 后台</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1>Mebora 后台</h1>
<p>服务已启动，但后台尚未构建。</p>
<p>The back office is not built yet: run <code>npm run build</code> in the repository root, then start the service again.</p>
</body>
</html>
`
