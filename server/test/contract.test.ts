/**
 * The contract's endpoint maps as the service loads them: joined from one file per module, each
 * path declared once over the JSON, upload and stream maps, and each file named as the module of
 * the service that answers its paths.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { EmptyBody, endpoint, endpoints, joinEndpoints, stream, streamEndpoints, upload, uploadEndpoints } from '@mebora/contract'
import { Type } from '@sinclair/typebox'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { build } from './helpers.js'

/**
 * One sample of each kind of declaration, shared by the tests below. `json` and `other` are both
 * JSON endpoints but differ in access, body and answer, so a join that mixed them up would show in
 * values and in types.
 */
const json = endpoint({ access: 'anyone', body: EmptyBody, answer: Type.Object({ n: Type.Integer() }) })
const other = endpoint({ access: 'user', body: Type.Object({ id: Type.String() }), answer: Type.Object({}) })
const picture = upload({ access: 'user', accepts: 'picture', maxBytes: 1024, answer: Type.Object({ path: Type.String() }) })
const file = stream({ access: 'merchant', contentType: 'text/csv' })

describe('joinEndpoints', () => {
  it('makes one map of each kind with every declaration as it is, typed as all its maps together', () => {
    const first = { '/a': json }
    const second = { '/b': other }
    // Each kind takes its maps under a name, here `first` and `second`. The names don't reach the
    // joined maps; they appear in the message when a path is declared twice.
    const maps = joinEndpoints({
      endpoints: { first, second },
      uploadEndpoints: { pictures: { '/up': picture } },
      streamEndpoints: { files: { '/down': file } },
    })

    expect(maps).toEqual({ endpoints: { '/a': json, '/b': other }, uploadEndpoints: { '/up': picture }, streamEndpoints: { '/down': file } })
    // `toEqual` above would accept a copy, while `toBe` demands the very object that was declared.
    expect(maps.endpoints['/b']).toBe(other)
    // Holds for the type checker alone and does nothing at run time: the joined map has to keep
    // each path's own type and not widen to a general record.
    expectTypeOf(maps.endpoints).toEqualTypeOf<typeof first & typeof second>()
    expectTypeOf(maps.uploadEndpoints['/up']).toEqualTypeOf<typeof picture>()
  })

  // The message names the maps in the order in which they were given. The last case passes the
  // streams before the JSON endpoints and so expects `exportStreams` first.
  it.each<{ case: string; kinds: Parameters<typeof joinEndpoints>[0]; message: string }>([
    {
      case: 'two maps of one kind',
      kinds: { endpoints: { homeEndpoints: { '/a': json, '/x': json }, shopEndpoints: { '/x': other } } },
      message: 'The path /x is declared twice: in homeEndpoints (endpoints) and in shopEndpoints (endpoints).',
    },
    {
      case: 'a JSON endpoint and an upload',
      kinds: { endpoints: { homeEndpoints: { '/x': json } }, uploadEndpoints: { fileUploads: { '/x': picture } } },
      message: 'The path /x is declared twice: in homeEndpoints (endpoints) and in fileUploads (uploadEndpoints).',
    },
    {
      case: 'an upload and a stream',
      kinds: { uploadEndpoints: { fileUploads: { '/x': picture } }, streamEndpoints: { exportStreams: { '/x': file } } },
      message: 'The path /x is declared twice: in fileUploads (uploadEndpoints) and in exportStreams (streamEndpoints).',
    },
    {
      case: 'a stream and a JSON endpoint declared after it',
      kinds: { streamEndpoints: { exportStreams: { '/x': file } }, endpoints: { homeEndpoints: { '/x': json } } },
      message: 'The path /x is declared twice: in exportStreams (streamEndpoints) and in homeEndpoints (endpoints).',
    },
  ])('refuses a path declared in $case, naming both', ({ kinds, message }) => {
    // An error object makes `toThrow` compare the whole message; a plain string would only have to
    // be contained in it.
    expect(() => joinEndpoints(kinds)).toThrow(new Error(message))
  })

  it('refuses a real path declared again in another map, which spreading would have let win silently', () => {
    // Relies on `/addOrder` being a path of the real JSON map. That map is passed under the name
    // `endpoints`, hence "in endpoints (endpoints)" in the message.
    const stray = { '/addOrder': other }
    expect(() => joinEndpoints({ endpoints: { endpoints, stray } })).toThrow(
      'The path /addOrder is declared twice: in endpoints (endpoints) and in stray (endpoints).',
    )
  })
})

describe("the service's maps", () => {
  it('load with each path in one map only, each declaration of its map’s kind', () => {
    const kinds = { endpoints, uploadEndpoints, streamEndpoints }
    const paths = Object.values(kinds).flatMap((map) => Object.keys(map))
    // A path present in two maps is listed twice but kept once by the set: `/a`, `/b`, `/a` would
    // give 2 against 3.
    expect(new Set(paths).size).toBe(paths.length)
    expect(Object.values(endpoints).every((e) => !('kind' in e))).toBe(true)
    expect(Object.values(uploadEndpoints).every((e) => e.kind === 'upload')).toBe(true)
    expect(Object.values(streamEndpoints).every((e) => e.kind === 'stream')).toBe(true)
  })

  it('are declared one file per module: contract/src/<name>.ts holds the paths that server/src/modules/<name>/ answers', async () => {
    const t = await build()
    const contractSrc = fileURLToPath(new URL('../../contract/src/', import.meta.url))
    const modulesSrc = fileURLToPath(new URL('../src/modules/', import.meta.url))

    // each path, by the file of the contract that declares it
    const declaredBy: Record<string, string> = {}
    for (const path of sourceFiles(contractSrc)) {
      // The path without its ending has the form that `moduleNames` gives, so `backOffice/core.ts`
      // becomes `backOffice/core` and the two records can be compared.
      const name = relative(contractSrc, path).replace(/\.ts$/, '')
      // Neither file stands for a module. A joined map read from one of them would put its paths
      // down to that file instead of the one that declares them.
      if (name === 'index' || name === 'endpoints') continue
      const exported: Record<string, unknown> = await import(pathToFileURL(path).href)
      for (const [key, map] of Object.entries(exported)) {
        // Maps are recognised by the ending of their export's name, so a new map needs one of
        // these endings to be counted.
        if (/(Endpoints|Uploads|Streams)$/.test(key)) for (const endpointPath of Object.keys(map as object)) declaredBy[endpointPath] = name
      }
    }

    // each path, by the module that answers it
    const answeredBy: Record<string, string> = {}
    for (const name of moduleNames(modulesSrc)) {
      const exported: Record<string, unknown> = await import(pathToFileURL(join(modulesSrc, name, 'index.ts')).href)
      for (const [key, module] of Object.entries(exported)) {
        // A module is a function that takes the app and returns an object keyed by the paths it
        // answers; only the keys matter here.
        if (key.endsWith('Module') && typeof module === 'function')
          for (const endpointPath of Object.keys(module(t.app) as object)) answeredBy[endpointPath] = name
      }
    }

    // Catches a contract file whose map was never joined, and a joined path that no file was found
    // to declare. Both sides are sorted because files and joined maps come in different orders.
    expect(Object.keys(declaredBy).sort()).toEqual([...Object.keys(endpoints), ...Object.keys(uploadEndpoints), ...Object.keys(streamEndpoints)].sort())
    // Fails for a declared path that nobody answers, an answered path that nobody declares, and a
    // path whose file and module differ in name.
    expect(declaredBy).toEqual(answeredBy)
  })
})

/**
 * The modules of the service under `modulesSrc`, as `orders`, `backOffice/core` …: each folder
 * with an `index.ts`, and each such folder of a folder without one (a group of modules).
 */
function moduleNames(modulesSrc: string): string[] {
  const folders = (dir: string) => readdirSync(join(modulesSrc, dir)).filter((entry) => statSync(join(modulesSrc, dir, entry)).isDirectory())
  const isModule = (dir: string) => existsSync(join(modulesSrc, dir, 'index.ts'))
  // Looks two levels deep at most. A folder with its own `index.ts` counts as one module and its
  // subfolders are not searched.
  return folders('').flatMap((folder) =>
    isModule(folder)
      ? [folder]
      : folders(folder)
          .map((inner) => `${folder}/${inner}`)
          .filter(isModule),
  )
}

/** Every `.ts` file under `dir`, in its subfolders too. */
function sourceFiles(dir: string): string[] {
  // The recursion hands on full paths, since every entry is joined to its folder first; the caller
  // makes them relative again.
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return path.endsWith('.ts') ? [path] : []
  })
}
