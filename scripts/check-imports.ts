// Part of `npm run lint`: the project's imports run one way. The service's rooms stand in layers
// (a room may import only from its own layer or those below), the phone app, the console and the
// service import none of each other (they meet in protocol/), and no set of files imports itself round in a circle (a
// circle makes the order of start-up depend on which file happens to be loaded first).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const FOLDERS = ['src', 'console', 'service', 'protocol', 'e2e', 'scripts']
const SOURCE = /\.(ts|mts|mjs|vue)$/
const EXTENSIONS = ['', '.ts', '.mts', '.mjs', '.vue', '/index.ts']

/**
 * The service's layers, lowest first. A file of `service/src` belongs to the first entry whose
 * prefix its path starts with.
 */
export const SERVICE_LAYERS: readonly (readonly string[])[] = [
  ['lib/'],
  ['db.ts', 'migrations/'],
  ['repositories/'],
  ['domain/'],
  ['envelope.ts', 'route.ts'],
  ['plugins/', 'pages/', 'seed/'],
  ['routes/'],
  ['cli/', 'app.ts', 'server.ts'],
]

export interface Finding {
  file: string
  text: string
}

// Static imports tie the order in which files load; a lazy `import()` (a page of the registry, a
// chunk fetched later) does not, so it counts for the rooms but not for circles.
const STATIC = [/\bfrom\s*['"]([^'"]+)['"]/g, /^\s*import\s+['"]([^'"]+)['"]/gm]
const LAZY = /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g

function walk(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const full = join(dir, name)
    if (statSync(full).isDirectory()) walk(full, out)
    else if (SOURCE.test(name)) out.push(full)
  }
  return out
}

function resolveSpecifier(from: string, specifier: string, files: Set<string>): string | null {
  let base: string
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else if (specifier.startsWith('#protocol/')) base = join(ROOT, 'protocol', specifier.slice('#protocol/'.length))
  else if (specifier.startsWith('@/')) base = join(ROOT, 'src', specifier.slice(2))
  else return null
  for (const extension of EXTENSIONS) if (files.has(base + extension)) return base + extension
  return null
}

export interface ImportGraph {
  /** static imports, type-only ones included: a type still ties the two files' meaning */
  eager: Map<string, string[]>
  /** static and lazy imports */
  all: Map<string, string[]>
}

export function importGraph(files: string[], read: (file: string) => string): ImportGraph {
  const known = new Set(files)
  const eager = new Map<string, string[]>()
  const all = new Map<string, string[]>()
  const targetsOf = (file: string, text: string, patterns: RegExp[]) => {
    const targets = new Set<string>()
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) {
        const target = resolveSpecifier(file, match[1], known)
        if (target && target !== file) targets.add(target)
      }
    }
    return [...targets]
  }
  for (const file of files) {
    const text = read(file)
    eager.set(file, targetsOf(file, text, STATIC))
    all.set(file, targetsOf(file, text, [...STATIC, LAZY]))
  }
  return { eager, all }
}

/** The circles of the graph (Tarjan's strongly connected components of more than one file). */
export function circles(graph: Map<string, string[]>): string[][] {
  let index = 0
  const indexOf = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (node: string) => {
    indexOf.set(node, index)
    low.set(node, index)
    index++
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!indexOf.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, indexOf.get(next)!))
    }
    if (low.get(node) === indexOf.get(node)) {
      const component: string[] = []
      let member: string
      do {
        member = stack.pop()!
        onStack.delete(member)
        component.push(member)
      } while (member !== node)
      if (component.length > 1) found.push(component.sort())
    }
  }
  for (const node of graph.keys()) if (!indexOf.has(node)) visit(node)
  return found
}

/** The layer of a path inside `service/src`, or null for one that no layer names. */
export function serviceLayer(pathInService: string): number | null {
  const at = SERVICE_LAYERS.findIndex((prefixes) => prefixes.some((prefix) => pathInService === prefix || pathInService.startsWith(prefix)))
  return at === -1 ? null : at
}

export function findings(graph: ImportGraph, root: string): Finding[] {
  const out: Finding[] = []
  const rel = (file: string) => relative(root, file).split(sep).join('/')
  const serviceSrc = 'service/src/'
  for (const [file, targets] of graph.all) {
    const from = rel(file)
    if (from.startsWith(serviceSrc) && serviceLayer(from.slice(serviceSrc.length)) === null) {
      out.push({ file: from, text: 'is in no room of the service (a room of SERVICE_LAYERS in scripts/check-imports.ts)' })
    }
    for (const target of targets) {
      const to = rel(target)
      const sides = ['src/', 'console/', 'service/']
      const fromSide = sides.find((side) => from.startsWith(side))
      const toSide = sides.find((side) => to.startsWith(side))
      if (fromSide && toSide && fromSide !== toSide) out.push({ file: from, text: `${fromSide} imports ${toSide}: ${to}` })
      if (from.startsWith('protocol/') && !to.startsWith('protocol/')) out.push({ file: from, text: `protocol/ stands on nothing of the project: ${to}` })
      if (from.startsWith(serviceSrc) && to.startsWith(serviceSrc)) {
        const fromLayer = serviceLayer(from.slice(serviceSrc.length))
        const toLayer = serviceLayer(to.slice(serviceSrc.length))
        if (fromLayer !== null && toLayer !== null && toLayer > fromLayer) out.push({ file: from, text: `imports a higher room: ${to}` })
      }
    }
  }
  for (const circle of circles(graph.eager)) out.push({ file: rel(circle[0]), text: `import circle: ${circle.map(rel).join(' → ')}` })
  return out
}

const isEntry = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isEntry) {
  const files = FOLDERS.flatMap((folder) => walk(join(ROOT, folder), []))
  const found = findings(importGraph(files, (file) => readFileSync(file, 'utf8')), ROOT)
  for (const { file, text } of found) console.error(`${file}: ${text}`)
  if (found.length > 0) process.exit(1)
  console.log(`imports: ${files.length} files, no circle, no import against the rooms`)
}
