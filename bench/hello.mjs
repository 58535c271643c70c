// The hello-world that the first-screen benchmarks measure the home tab against: Vue 3 + Vant 4
// (Swipe, NoticeBar, Image, Toast, Dialog, each with its own style sheet as Vant's guide imports
// them), built by Vite from bench/hello/ into bench/hello/dist, and served by Fastify with
// @fastify/static and gzip through @fastify/compress. Also the measure both benchmarks share:
// the JS and CSS a built page loads before it can draw.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { build } from 'vite'

export const helloDir = fileURLToPath(new URL('./hello/', import.meta.url))
export const helloDist = join(helloDir, 'dist')

/** Builds the hello-world (production) into bench/hello/dist and returns that folder. */
export async function buildHello() {
  await build({ configFile: join(helloDir, 'vite.config.ts'), logLevel: 'warn' })
  return helloDist
}

/**
 * The JS and CSS that a built `index.html` in `dist` loads before the first screen can draw (its
 * entry scripts, module preloads, style sheets and the CSS written into it), each with its size and its size in gzip at
 * level 9, and the gzip total.
 */
export function initialDownload(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const names = new Set()
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) names.add(src)
  for (const [, href] of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g)) names.add(href)
  for (const [, href] of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g)) names.add(href)
  const files = [...names].map((file) => {
    const body = readFileSync(join(dist, file.replace(/^\//, '')))
    return { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }
  })
  // style sheets written into the page count as much as those it links
  const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => Buffer.from(css))
  if (inline.length) {
    const body = Buffer.concat(inline)
    files.push({ file: 'index.html <style>', raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
  }
  return { files, total: files.reduce((sum, f) => sum + f.gzip, 0) }
}

/** Serves the built hello-world on a free loopback port, compressed with gzip. */
export async function serveHello(dist = helloDist) {
  const app = Fastify({ logger: false })
  await app.register(fastifyCompress, { encodings: ['gzip'] })
  await app.register(fastifyStatic, { root: dist })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address()
  return { url: `http://127.0.0.1:${port}`, stop: () => app.close() }
}

/** Builds the hello-world and serves it. */
export async function startHello() {
  return serveHello(await buildHello())
}
