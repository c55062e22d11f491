import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/** Text files worth compressing; pictures and fonts are compressed already. */
const TEXT_FILES = /\.(js|mjs|css|html|svg|json|webmanifest)$/
const SMALLEST = 1024

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

/**
 * Writes a Brotli and a gzip copy beside every text file of the web build, once every other plugin has
 * written its files (the service worker included). The service sends the copy a browser accepts, so the
 * first screen downloads a third of the bytes without the service compressing anything on each request.
 * A phone build is left alone: its files never cross a network.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'ravelkin-precompress',
    apply: (_, env) => env.command === 'build' && env.mode !== 'phone',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = path.resolve(config.root, config.build.outDir)
        for (const file of filesUnder(outDir)) {
          if (!TEXT_FILES.test(file)) continue
          const bytes = fs.readFileSync(file)
          if (bytes.length < SMALLEST) continue
          fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
          fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }))
        }
      },
    },
  }
}
