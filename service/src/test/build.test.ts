/*
 * Guards the build configuration: it asks the TypeScript compiler which files the build would take
 * in and fails if test code is among them.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const srcDir = path.join(serviceDir, 'src')

/** The service's own sources that the build compiles, relative to src/. */
function builtSources(): string[] {
  // The package's entry sits in a folder beside bin, hence the step up. Running this file with the
  // current Node needs no shell or PATH lookup.
  const tsc = path.join(path.dirname(fileURLToPath(import.meta.resolve('typescript'))), '..', 'bin', 'tsc')
  const listed = execFileSync(process.execPath, [tsc, '-p', path.join(serviceDir, 'tsconfig.build.json'), '--listFilesOnly'], { encoding: 'utf8' })
  return listed
    .split('\n')
    .map((line) => path.resolve(line.trim()))
    .filter((file) => file.startsWith(srcDir + path.sep))
    .map((file) => path.relative(srcDir, file))
}

describe('the service build', () => {
  it('compiles the service and none of its test code', () => {
    const sources = builtSources()
    // Without this, an empty list would pass the check below.
    expect(sources).toContain('main.ts')
    // Test code is known by its folder, its name or an import from vitest, which catches helpers
    // kept elsewhere.
    const testCode = sources.filter(
      (file) => file.split(path.sep)[0] === 'test' || file.endsWith('.test.ts') || /from ['"]vitest['"]/.test(fs.readFileSync(path.join(srcDir, file), 'utf8')),
    )
    expect(testCode).toEqual([])
  })
})
