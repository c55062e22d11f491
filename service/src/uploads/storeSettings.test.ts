/*
 * Pins down how readConfig turns environment settings into the picture store's configuration: the
 * local folder by default, a bucket when one is named, and an error for settings that do not fit
 * together.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from '../config.js'

describe('picture store settings', () => {
  it('keep pictures in the local folder unless a bucket is named', () => {
    expect(readConfig({}).pictures).toEqual({ kind: 'local' })
  })

  it('read a bucket of self-hosted storage with its key', () => {
    // No region is given here, so the expected us-east-1 is the default.
    expect(readConfig({
      S3_BUCKET: 'books', S3_ENDPOINT: 'https://s3.example.internal:9000', S3_ACCESS_KEY: 'key', S3_SECRET_KEY: 'secret', S3_PATH_STYLE: 'true', S3_PREFIX: 'prod/',
    }).pictures).toEqual({
      kind: 's3', bucket: 'books', endpoint: 'https://s3.example.internal:9000', region: 'us-east-1', prefix: 'prod/', pathStyle: true,
      credentials: { accessKeyId: 'key', secretAccessKey: 'secret' },
    })
    // Endpoint and credentials stay undefined rather than empty, and S3PictureStore then leaves
    // both out of its client options.
    expect(readConfig({ S3_BUCKET: 'books', S3_REGION: 'cn-north-1' }).pictures)
      .toMatchObject({ endpoint: undefined, region: 'cn-north-1', credentials: undefined, pathStyle: false, prefix: '' })
  })

  // Each pattern matches a part of the message particular to its mistake, so a refusal for another
  // reason fails the case.
  it.each([
    ['S3 settings without a bucket', { S3_ENDPOINT: 'http://127.0.0.1:9000' }, /without S3_BUCKET/],
    ['a key without its secret', { S3_BUCKET: 'b', S3_ACCESS_KEY: 'key' }, /go together/],
    ['an endpoint that is no web address', { S3_BUCKET: 'b', S3_ENDPOINT: '127.0.0.1:9000' }, /not an http/],
    ['a path style that is neither true nor false', { S3_BUCKET: 'b', S3_PATH_STYLE: 'maybe' }, /true or false/],
  ])('refuse %s', (_what, env, message) => {
    expect(() => readConfig(env)).toThrow(message)
  })
})
