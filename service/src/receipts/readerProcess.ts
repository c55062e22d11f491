// The receipt reader's own process: it loads the models, reads what it is sent, one picture at a
// time, and answers each by its id. Its parent ends it when there is nothing left to read.
import { OcrEngine } from './ocr/engine.js'
import { readPicture } from './ocr/readPicture.js'

export interface ReadRequest { id: number; bytes: Uint8Array }
export type ReadAnswer =
  | { id: number; ok: true; text: Awaited<ReturnType<typeof readPicture>> }
  | { id: number; ok: false; message: string }

let engine: Promise<OcrEngine> | undefined

process.on('message', async (request: ReadRequest) => {
  let answer: ReadAnswer
  try {
    engine ??= OcrEngine.open()
    const text = await readPicture(await engine, Buffer.from(request.bytes.buffer, request.bytes.byteOffset, request.bytes.byteLength))
    answer = { id: request.id, ok: true, text }
  } catch (error) {
    answer = { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) }
  }
  process.send?.(answer)
})

// The parent gone, nothing is left to answer.
process.on('disconnect', () => process.exit(0))
