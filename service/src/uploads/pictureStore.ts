import type { Readable } from 'node:stream'

/** Where the pictures' bytes live; the uploads table says which names exist and what they are. */
export interface PictureStore {
  /** Stores the whole picture under its name; a name never serves a partial picture. */
  put(name: string, body: Readable, size: number, contentType: string): Promise<void>
  /** The picture's bytes as a stream, or undefined when the store holds nothing under the name. */
  get(name: string): Promise<Readable | undefined>
  /** Removes the picture; removing a name the store does not hold is no error. */
  remove(name: string): Promise<void>
  /** Fails with a clear message when the store cannot be used (checked at start-up). */
  check(): Promise<void>
  /** Lets go of connections when the service stops. */
  close(): void
}
