export interface S3TestServer {
  endpoint: string
  bucket: string
  /** The folder the server keeps its objects in. */
  dir: string
  env: { S3_ENDPOINT: string; S3_BUCKET: string; S3_ACCESS_KEY_ID: string; S3_SECRET_ACCESS_KEY: string; S3_REGION: string }
  stop(): Promise<void>
}
export function startS3(opts?: { bucket?: string }): Promise<S3TestServer>
