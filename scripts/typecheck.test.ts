// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// `npm run typecheck` checks the project of tsconfig.json: a script must be in it, and an error in a
// script must fail it. The planted script lives only in memory, so the tree is never touched.
const root = resolve(import.meta.dirname, '..')
const planted = join(root, 'scripts', 'planted-bench.ts')
const plantedCode = `import { State } from '../server/state'
export const token = new State().openSession(1).token
`

function projectWithPlanted(): ts.ParsedCommandLine {
  const host: ts.ParseConfigHost = {
    ...ts.sys,
    // The planted script is found where the project's patterns reach the scripts beside it.
    readDirectory: (dir, extensions, excludes, includes, depth) => {
      const found = ts.sys.readDirectory(dir, extensions, excludes, includes, depth)
      const reachesScripts = found.some((file) => file.startsWith(join(root, 'scripts') + '/') && file.endsWith('.ts'))
      return reachesScripts ? [...found, planted] : found
    },
  }
  const config = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile).config as object
  return ts.parseJsonConfigFileContent(config, host, root)
}

describe('the type check', () => {
  it('is the project of tsconfig.json', () => {
    const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts as Record<string, string>
    expect(scripts.typecheck).toContain('vue-tsc --noEmit -p tsconfig.json')
    expect(scripts.test).toMatch(/^npm run typecheck &&/)
  })

  it('takes in every script, and a type error in one fails it', () => {
    const project = projectWithPlanted()
    const onDisk = ts.sys.readDirectory(join(root, 'scripts'), ['.ts']).filter((file) => !file.endsWith('.d.ts'))
    expect(onDisk.length).toBeGreaterThan(5)
    expect(project.fileNames).toEqual(expect.arrayContaining([...onDisk, planted]))

    const host = ts.createCompilerHost(project.options)
    const readFile = host.readFile
    host.readFile = (file) => (file === planted ? plantedCode : readFile(file))
    host.fileExists = (file) => file === planted || ts.sys.fileExists(file)
    const program = ts.createProgram({ rootNames: [planted], options: project.options, host })
    const errors = ts.getPreEmitDiagnostics(program, program.getSourceFile(planted))
    expect(errors.map((d) => `TS${d.code}`)).toContain('TS2554')
  })
})
