/**
 * An S3-compatible store for the scale run: s3rver on loopback, its objects in a folder, with one
 * bucket made at start. `node scale/s3-server.mjs <port> <folder> <bucket>`; prints "ready" once it
 * listens and stops on SIGTERM or SIGINT. Its one key pair is s3rver's own: S3RVER / S3RVER.
 */
import S3rver from 's3rver'

const [port, directory, bucket] = process.argv.slice(2)
if (!port || !directory || !bucket) {
  console.error('usage: node scale/s3-server.mjs <port> <folder> <bucket>')
  process.exit(2)
}

const server = new S3rver({
  address: '127.0.0.1',
  port: Number(port),
  directory,
  silent: true,
  configureBuckets: [{ name: bucket }],
  // path-style addresses only (http://127.0.0.1:<port>/<bucket>/<key>)
  vhostBuckets: false,
})

await server.run()
console.log('ready')

const stop = () => server.close(() => process.exit(0))
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
