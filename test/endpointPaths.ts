import ts from 'typescript'
import type { Endpoint } from '../src/wire/endpoints'
import * as table from '../src/wire/endpoints'

/** Every entry of the endpoint table. */
export const tableEntries: readonly Endpoint[] = Object.values(table).flatMap(group =>
  group !== null && typeof group === 'object' ? Object.values(group).filter((e): e is Endpoint => typeof (e as Endpoint)?.path === 'string') : [],
)

/** The texts written in `source`'s string and template literals (the pieces between substitutions too). */
function literalTexts(source: string, fileName: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const texts: string[] = []
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) texts.push(node.text)
    node.forEachChild(visit)
  }
  visit(file)
  return texts
}

/** The parts of a file written in TypeScript: all of a `.ts` file, the script blocks of a `.vue` one (its template is read as text). */
function pieces(source: string, fileName: string): string[] {
  if (!fileName.endsWith('.vue')) return literalTexts(source, fileName)
  const scripts = [...source.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map(m => m[1] ?? '')
  const rest = source.replace(/<script[^>]*>[\s\S]*?<\/script>/g, '')
  return [...scripts.flatMap(s => literalTexts(s, fileName)), rest]
}

/**
 * The endpoint paths of `paths` that `source` writes out as text in a literal: alone, after a base
 * address, or followed by a query. A comment may name an endpoint; code reaches one through its entry.
 */
export function pathTextsIn(source: string, fileName: string, paths: readonly string[]): string[] {
  const texts = pieces(source, fileName)
  return paths.filter(path => {
    const written = new RegExp(`(^|[^A-Za-z0-9_])${path.replace('/', '\\/')}($|[^A-Za-z0-9_])`)
    return texts.some(t => written.test(t))
  })
}
