// The sources explain themselves: no comment or text sends the reader to a numbered section of a
// document that lives elsewhere.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOTS = ['app', 'server', 'tests', 'scripts', 'build']
const SOURCE = /\.(ts|vue|mjs|js|css)$/
const SECTION_REFERENCE = /\bParts? \d+\.\d+|\b(?:a|the|its|their|this|that|each) Parts?\b/

function sources(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(full)
    return SOURCE.test(entry.name) ? [full] : []
  })
}

describe('source wording', () => {
  it('cites no numbered sections', () => {
    const citing = ROOTS.flatMap(sources).flatMap((file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) => (SECTION_REFERENCE.test(line) ? [`${file}:${index + 1}`] : [])),
    )
    expect(citing).toEqual([])
  })
})
