import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import type { Readable } from 'node:stream'
import type { S3Client } from '@aws-sdk/client-s3'
import type { S3Settings } from '../config'
import { fileKey, rangeIn, type ByteRange, type S3FileStore } from './keys'

type Sdk = typeof import('@aws-sdk/client-s3')

/** Connections to the object store per process; requests past them wait for one. */
const SOCKETS = 128

const rangeHeader = (r: ByteRange) => ('suffix' in r ? `bytes=-${r.suffix}` : `bytes=${r.start}-${r.end ?? ''}`)

/** "bytes 0-99/1234" → the bounds and the whole size. */
function contentRange(header: string | undefined): { start: number; end: number; total: number } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header ?? '')
  return m ? { start: Number(m[1]), end: Number(m[2]), total: Number(m[3]) } : null
}

const statusOf = (e: unknown) => (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
const nameOf = (e: unknown) => (e as { name?: string }).name

/**
 * Files as objects of one bucket, under `prefix` + area + "/" + name: the same names and checks as
 * on disk, so a key made from outside input cannot leave its area. The SDK is loaded with the first
 * call, so a service without an object store does not pay for it at start.
 */
export function s3Files(settings: S3Settings): S3FileStore {
  let loaded: Promise<{ sdk: Sdk; client: S3Client }> | null = null
  function connect() {
    loaded ??= import('@aws-sdk/client-s3').then((sdk) => {
      const agent = { keepAlive: true, maxSockets: SOCKETS }
      const client = new sdk.S3Client({
        endpoint: settings.endpoint,
        region: settings.region,
        forcePathStyle: settings.pathStyle,
        ...(settings.credentials ? { credentials: settings.credentials } : {}),
        // Checksums only where S3 demands them: many S3-compatible servers take no other.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        maxAttempts: 3,
        requestHandler: { connectionTimeout: 5000, requestTimeout: 60_000, httpAgent: new http.Agent(agent), httpsAgent: new https.Agent(agent) },
      })
      return { sdk, client }
    })
    return loaded
  }
  const key = (area: Parameters<typeof fileKey>[0], name: string) => `${settings.prefix}${fileKey(area, name)}`
  const Bucket = settings.bucket

  return {
    kind: 's3',
    async put(area, name, from, mime) {
      const { sdk, client } = await connect()
      const Body = Buffer.isBuffer(from) ? from : fs.createReadStream(from.path)
      const ContentLength = Buffer.isBuffer(from) ? from.length : from.size
      await client.send(new sdk.PutObjectCommand({ Bucket, Key: key(area, name), Body, ContentLength, ContentType: mime }))
    },
    async remove(area, name) {
      const { sdk, client } = await connect()
      await client.send(new sdk.DeleteObjectCommand({ Bucket, Key: key(area, name) }))
    },
    async read(area, name, opts = {}) {
      const { sdk, client } = await connect()
      const Key = key(area, name)
      try {
        if (opts.headOnly) {
          const head = await client.send(new sdk.HeadObjectCommand({ Bucket, Key }))
          const total = head.ContentLength ?? 0
          return { length: total, total, etag: head.ETag, lastModified: head.LastModified }
        }
        let range = opts.range ?? null
        if (range && 'suffix' in range) {
          // The last bytes, asked as a plain range: not every S3-compatible server reads "bytes=-N".
          const head = await client.send(new sdk.HeadObjectCommand({ Bucket, Key }))
          const bounds = rangeIn(range, head.ContentLength ?? 0)
          if (!bounds) return 'unsatisfiable'
          range = bounds
        }
        const got = await client.send(new sdk.GetObjectCommand({ Bucket, Key, ...(range ? { Range: rangeHeader(range) } : {}) }))
        const body = got.Body as Readable
        const length = got.ContentLength ?? 0
        const part = contentRange(got.ContentRange)
        // A server that ignores the range sends the whole file: then that is what goes out.
        const sent = range && part ? { start: part.start, end: part.end } : undefined
        return { body, length, total: part?.total ?? length, range: sent, etag: got.ETag, lastModified: got.LastModified }
      } catch (e) {
        if (nameOf(e) === 'NoSuchKey' || nameOf(e) === 'NotFound' || statusOf(e) === 404) return null
        if (nameOf(e) === 'InvalidRange' || statusOf(e) === 416) return 'unsatisfiable'
        throw e
      }
    },
  }
}
