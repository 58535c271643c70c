// The hello-world that the first-screen benchmarks measure the home tab against: Vue 3 + Vant 4
// (Swipe, NoticeBar, Image, Toast, Dialog, each with its own style sheet as Vant's guide imports
// them), built by Vite from bench/hello/ into bench/hello/dist with a .br and a .gz beside each
// text file, as the app's build writes them, and served by Fastify with @fastify/static sending
// those as they are, as the service sends the app's files.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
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

/** Serves the built hello-world on a free loopback port, each file brotli or gzip as the browser accepts. */
export async function serveHello(dist = helloDist) {
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root: dist, preCompressed: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address()
  return { url: `http://127.0.0.1:${port}`, stop: () => app.close() }
}

/** Builds the hello-world and serves it. */
export async function startHello() {
  return serveHello(await buildHello())
}
