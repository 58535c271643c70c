/**
 * An S3-compatible server for the tests (s3rver, in this process, on a free loopback port, its
 * files in a temporary folder), with one bucket made at start, and a client that looks into it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import type { StorageSetting } from '../../../src/settings.js'

interface S3rverOptions {
  address: string
  port: number
  silent: boolean
  directory: string
  configureBuckets: Array<{ name: string; configs: Buffer[] }>
}
interface S3rver {
  run(): Promise<{ address: string; port: number }>
  close(): Promise<void>
  httpServer?: Server
}
const S3rver = createRequire(import.meta.url)('s3rver') as new (options: S3rverOptions) => S3rver

export const BUCKET = 'mebora-test'
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

export interface TestS3 {
  endpoint: string
  /** the settings of a store in the bucket under `prefix` */
  setting(prefix?: string): Extract<StorageSetting, { kind: 's3' }>
  /** the environment that names the bucket under `prefix` */
  env(prefix?: string): Record<string, string>
  /** every key in the bucket, sorted */
  keys(): Promise<string[]>
  stop(): Promise<void>
}

export async function startS3(): Promise<TestS3> {
  const directory = mkdtempSync(join(tmpdir(), 'mebora-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: BUCKET, configs: [] }] })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  const client = new S3Client({ region: 'us-east-1', endpoint, forcePathStyle: true, credentials: KEYS })
  return {
    endpoint,
    setting: (prefix = '') => ({ kind: 's3', bucket: BUCKET, prefix, endpoint, region: 'us-east-1', forcePathStyle: true, credentials: KEYS }),
    env: (prefix = '') => ({
      STORAGE_URL: `s3://${BUCKET}/${prefix}?endpoint=${encodeURIComponent(endpoint)}&region=us-east-1&forcePathStyle=1`,
      STORAGE_ACCESS_KEY_ID: KEYS.accessKeyId,
      STORAGE_SECRET_ACCESS_KEY: KEYS.secretAccessKey,
    }),
    async keys() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }))
      return (listed.Contents ?? []).map((entry) => entry.Key!).sort()
    },
    async stop() {
      client.destroy()
      server.httpServer?.closeAllConnections()
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
