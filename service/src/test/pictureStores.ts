import crypto from 'node:crypto'
import fs from 'node:fs'
import { DeleteObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { type PictureStoreConfig, readConfig } from '../config.js'
import { uploadDir } from '../uploads/localStore.js'

type S3Config = Extract<PictureStoreConfig, { kind: 's3' }>

/** The S3-compatible store the environment names (S3_BUCKET and friends), or undefined. */
const s3FromEnv = (): S3Config | undefined => {
  const { pictures } = readConfig({ ...process.env, S3_PREFIX: '' })
  return pictures.kind === 's3' ? pictures : undefined
}

export interface StoreUnderTest {
  label: string
  /** Without an S3-compatible server configured, its cases are skipped. */
  available: boolean
  /** Settings for one test app; every S3 app gets a key prefix of its own in the shared bucket. */
  config(): PictureStoreConfig
  /** The names of the pictures the store holds for the app. */
  names(config: PictureStoreConfig, dataDir: string): Promise<string[]>
  /** Removes what the app left in a shared bucket. */
  clear(config: PictureStoreConfig): Promise<void>
}

function s3Client(config: S3Config): S3Client {
  return new S3Client({
    endpoint: config.endpoint, region: config.region, forcePathStyle: config.pathStyle, credentials: config.credentials,
    requestChecksumCalculation: 'WHEN_REQUIRED', responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

async function s3Names(config: S3Config): Promise<string[]> {
  const client = s3Client(config)
  try {
    const listed = await client.send(new ListObjectsV2Command({ Bucket: config.bucket, Prefix: config.prefix }))
    return (listed.Contents ?? []).map((o) => o.Key!.slice(config.prefix.length)).sort()
  } finally {
    client.destroy()
  }
}

const s3 = s3FromEnv()

export const STORES: StoreUnderTest[] = [
  {
    label: 'the local folder',
    available: true,
    config: () => ({ kind: 'local' }),
    async names(_config, dataDir) {
      const dir = uploadDir(dataDir)
      return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []
    },
    async clear() {},
  },
  {
    label: 'S3-compatible storage',
    available: s3 !== undefined,
    config: () => ({ ...s3!, prefix: `test-${crypto.randomBytes(6).toString('hex')}/` }),
    names: (config) => s3Names(config as S3Config),
    async clear(config) {
      const c = config as S3Config
      const names = await s3Names(c)
      if (names.length === 0) return
      const client = s3Client(c)
      try {
        for (const name of names) await client.send(new DeleteObjectCommand({ Bucket: c.bucket, Key: c.prefix + name }))
      } finally {
        client.destroy()
      }
    },
  },
]
