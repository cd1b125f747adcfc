// A throw-away S3-protocol server for tests: the s3rver package (SigV4 checked against its own
// key), on a free loopback port over a temporary folder, with one bucket. Started by the tests
// that need it and by `npm test` for the service tests on PostgreSQL; nothing to install first.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** s3rver's own key pair: requests signed with any other are refused. */
const KEY = 'S3RVER'

export async function startS3({ bucket = 'mirelto-test' } = {}) {
  // The SDK's notice about future Node versions, once per test process, says nothing about the tests.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'
  const { default: S3rver } = await import('@20minutes/s3rver')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelto-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory: dir, silent: true, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  return {
    endpoint,
    bucket,
    dir,
    /** The service's settings for this server. */
    env: { S3_ENDPOINT: endpoint, S3_BUCKET: bucket, S3_ACCESS_KEY_ID: KEY, S3_SECRET_ACCESS_KEY: KEY, S3_REGION: 'us-east-1' },
    async stop() {
      server.httpServer?.closeAllConnections?.()
      await server.close().catch(() => {})
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
