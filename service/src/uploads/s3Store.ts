/*
 * Keeps pictures in an S3 bucket through one client that all methods share until close destroys
 * it. Each picture is one object, keyed by the configured prefix and its name, and its bytes are
 * streamed both ways. A missing object is an ordinary answer when reading, while other failures
 * reach the caller.
 */
import type { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import type { PictureStoreConfig } from '../config.js'
import type { PictureStore } from './pictureStore.js'

type S3Config = Extract<PictureStoreConfig, { kind: 's3' }>

/**
 * Matches the status as well as the error name, so a 404 under another name also counts as
 * missing.
 */
const isMissing = (error: unknown) =>
  error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404)

/** Pictures as objects in a bucket of S3-compatible storage, shared by every instance. */
export class S3PictureStore implements PictureStore {
  private readonly client: S3Client
  private readonly bucket: string
  /**
   * Joined to the name with no separator, so a folder-like prefix brings its own slash: 'prod/'
   * gives prod/<name>.
   */
  private readonly prefix: string

  constructor(config: S3Config) {
    this.bucket = config.bucket
    this.prefix = config.prefix
    // Endpoint and credentials are left out when unset, so the SDK falls back to its own endpoint
    // rules and credential lookup.
    this.client = new S3Client({
      ...(config.endpoint ? { endpoint: config.endpoint } : {}),
      region: config.region,
      forcePathStyle: config.pathStyle,
      ...(config.credentials ? { credentials: config.credentials } : {}),
      // Checksums only where a call requires them: many S3-compatible stores refuse the SDK's
      // default streaming checksums, and a picture is streamed with its length, unsigned.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    })
  }

  /**
   * The size must be the body's exact byte count, since a stream does not tell its length
   * beforehand.
   */
  async put(name: string, body: Readable, size: number, contentType: string): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: this.prefix + name, Body: body, ContentLength: size, ContentType: contentType }))
  }

  async get(name: string): Promise<Readable | undefined> {
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.prefix + name }))
      return object.Body as Readable | undefined
    } catch (error) {
      if (isMissing(error)) return undefined
      throw error
    }
  }

  /**
   * S3 answers a delete of an absent key with success, so repeating a removal does no harm.
   */
  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.prefix + name }))
  }

  async check(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }))
    } catch (error) {
      // Only an answer from the storage has a status; a refused connection, for example, adds
      // none. The message falls back to the error's name when it is empty.
      const status = error instanceof S3ServiceException ? ` (HTTP ${error.$metadata.httpStatusCode})` : ''
      throw new Error(`the picture bucket ${this.bucket} cannot be used${status}: ${error instanceof Error ? error.message || error.name : String(error)}`, { cause: error })
    }
  }

  close(): void {
    this.client.destroy()
  }
}
