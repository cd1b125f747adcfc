import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, readConfig } from './config'

describe('readConfig', () => {
  it('has the documented defaults', () => {
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      databaseUrl: '',
      mode: 'development',
      distDir: path.resolve('dist'),
      apiBaseUrl: '',
      editorUploadUrl: '',
      ttsUrl: '',
      ttsToken: '',
      ttsEngine: 'espeak',
      privilegedMobile: '13800000000',
      analyticsId: '',
      analyticsScript: '',
      timeZone: 'Asia/Shanghai',
      playerPageSeconds: 5,
      trustProxy: [],
      secret: '',
      tokenIdleMs: 30 * 24 * 3600_000,
      playReportKeepMs: 400 * 24 * 3600_000,
      playerStreamsPerAddress: 100,
      smsGatewayUrl: '',
      smsGatewayToken: '',
      workers: 1,
      caps: { works: 1000, pictures: 2000, shoutingsPerBox: 50, playsPerBox: 500, versionsPerWork: 20, writesPerMinute: 120, writesPerHour: 2000 },
      s3: null,
    })
  })

  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ MODE: 'Production', API_BASE_URL: 'https://shop.example.com' }, { mode: 'production', apiBaseUrl: 'https://shop.example.com/' }],
    [{ NODE_ENV: 'production', API_BASE_URL: 'https://shop.example.com/' }, { mode: 'production' }],
    [{ TOKEN_IDLE_DAYS: '7' }, { tokenIdleMs: 7 * 24 * 3600_000 }],
    [{ SMS_GATEWAY_URL: 'https://sms.example.com/send' }, { smsGatewayUrl: 'https://sms.example.com/send' }],
    [{ MODE: 'development', NODE_ENV: 'production' }, { mode: 'development' }],
    [{ API_BASE_URL: 'https://api.example.com/shop' }, { apiBaseUrl: 'https://api.example.com/shop/' }],
    [{ PRIVILEGED_MOBILE: '13912345678' }, { privilegedMobile: '13912345678' }],
    [{ TIME_ZONE: 'Europe/Berlin', PLAYER_PAGE_SECONDS: '8' }, { timeZone: 'Europe/Berlin', playerPageSeconds: 8 }],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,loopback' }, { trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'loopback'] }],
    [{ WORKERS: '4' }, { workers: 4 }],
    [{ DATABASE_URL: 'postgres://mirelto:pw@db.internal:5432/mirelto' }, { databaseUrl: 'postgres://mirelto:pw@db.internal:5432/mirelto' }],
    [{ PLAY_REPORT_DAYS: '30', PLAYER_STREAMS_PER_ADDRESS: '5000' }, { playReportKeepMs: 30 * 24 * 3600_000, playerStreamsPerAddress: 5000 }],
    [{ WORKERS: 'auto' }, { workers: expect.any(Number) }],
    [{ MODE: 'production', API_BASE_URL: 'https://shop.example.com/' }, { ttsEngine: '' }],
    [{ MODE: 'production', API_BASE_URL: 'https://shop.example.com/', TTS_ENGINE: 'espeak', TTS_URL: 'https://tts.example/speak/' }, { ttsEngine: 'espeak', ttsUrl: 'https://tts.example/speak' }],
    [{ MAX_WORKS: '10', WRITES_PER_MINUTE: '30' }, { caps: expect.objectContaining({ works: 10, writesPerMinute: 30, pictures: 2000 }) }],
    [
      { S3_ENDPOINT: 'https://s3.example.com/', S3_BUCKET: 'mirelto-files' },
      { s3: { endpoint: 'https://s3.example.com', bucket: 'mirelto-files', region: 'us-east-1', prefix: '', pathStyle: true, credentials: null } },
    ],
    [
      { S3_ENDPOINT: 'http://10.0.0.5:9000', S3_BUCKET: 'files', S3_PREFIX: 'shop-a/2027', S3_REGION: 'cn-north-1', S3_PATH_STYLE: '0', S3_ACCESS_KEY_ID: 'AK', S3_SECRET_ACCESS_KEY: 'SK' },
      { s3: { endpoint: 'http://10.0.0.5:9000', bucket: 'files', region: 'cn-north-1', prefix: 'shop-a/2027/', pathStyle: false, credentials: { accessKeyId: 'AK', secretAccessKey: 'SK' } } },
    ],
  ])('reads %o', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected)
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ MAX_PLAYS_PER_BOX: '0' }, /MAX_PLAYS_PER_BOX/],
    [{ TTS_ENGINE: 'festival' }, /TTS_ENGINE/],
    [{ TTS_URL: 'tts.example' }, /TTS_URL/],
    [{ MAX_WORKS: 'many' }, /MAX_WORKS/],
    [{ PORT: '70000' }, /PORT/],
    [{ MODE: 'prod' }, /MODE/],
    [{ API_BASE_URL: 'api.example.com' }, /API_BASE_URL/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    [{ PLAYER_PAGE_SECONDS: '0' }, /PLAYER_PAGE_SECONDS/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ MODE: 'production' }, /API_BASE_URL must be set/],
    [{ NODE_ENV: 'production', API_BASE_URL: ' ' }, /API_BASE_URL must be set/],
    [{ TOKEN_IDLE_DAYS: '0' }, /TOKEN_IDLE_DAYS/],
    [{ SERVICE_SECRET: 'short' }, /SERVICE_SECRET/],
    [{ SMS_GATEWAY_URL: 'sms.example.com' }, /SMS_GATEWAY_URL/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ PLAY_REPORT_DAYS: '-1' }, /PLAY_REPORT_DAYS/],
    [{ PLAYER_STREAMS_PER_ADDRESS: '1.5' }, /PLAYER_STREAMS_PER_ADDRESS/],
    [{ WORKERS: 'two' }, /WORKERS/],
    [{ TRUST_PROXY: '*' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.300' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ DATABASE_URL: 'mysql://db/mirelto' }, /DATABASE_URL/],
    [{ S3_ENDPOINT: 'https://s3.example.com' }, /S3_ENDPOINT and S3_BUCKET/],
    [{ S3_BUCKET: 'files' }, /S3_ENDPOINT and S3_BUCKET/],
    [{ S3_ENDPOINT: 's3.example.com', S3_BUCKET: 'files' }, /S3_ENDPOINT/],
    [{ S3_ENDPOINT: 'https://AK:SK@s3.example.com', S3_BUCKET: 'files' }, /must not hold credentials/],
    [{ S3_ENDPOINT: 'https://s3.example.com', S3_BUCKET: 'Files/../x' }, /S3_BUCKET/],
    [{ S3_ENDPOINT: 'https://s3.example.com', S3_BUCKET: 'files', S3_PREFIX: '../other' }, /S3_PREFIX/],
    [{ S3_ENDPOINT: 'https://s3.example.com', S3_BUCKET: 'files', S3_PREFIX: '/root' }, /S3_PREFIX/],
    [{ S3_ENDPOINT: 'https://s3.example.com', S3_BUCKET: 'files', S3_ACCESS_KEY_ID: 'AK' }, /S3_SECRET_ACCESS_KEY/],
  ])('refuses %o', (env, msg) => {
    expect(() => readConfig(env)).toThrow(ConfigError)
    expect(() => readConfig(env)).toThrow(msg)
  })
})
