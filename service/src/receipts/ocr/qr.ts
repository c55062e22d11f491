import fs from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import type { Pixels } from './picture.js'

let prepared = false

/** The decoder's WebAssembly comes from its own package, read from disk: by default it would be fetched from the internet. */
function prepare(): void {
  if (prepared) return
  const require = createRequire(import.meta.url)
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } })
  prepared = true
}

/** The texts of the QR codes on the picture. */
export async function readQrCodes(p: Pixels): Promise<string[]> {
  prepare()
  const rgba = new Uint8ClampedArray(p.width * p.height * 4)
  for (let i = 0, j = 0; i < p.data.length; i += 3, j += 4) {
    rgba[j] = p.data[i]
    rgba[j + 1] = p.data[i + 1]
    rgba[j + 2] = p.data[i + 2]
    rgba[j + 3] = 255
  }
  const results = await readBarcodes({ data: rgba, width: p.width, height: p.height, colorSpace: 'srgb' } as ImageData, {
    formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 2,
  })
  return results.filter((r) => r.isValid && r.text).map((r) => r.text)
}
