import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** A function of the code and how many lines it spans, from its first keyword to its closing brace. */
export interface FunctionLength {
  /** The file, relative to the project. */
  file: string;
  /** The function's first line, from 1. */
  line: number;
  name: string;
  lines: number;
}

/** Whether a file is a test or test support: those are not held to the length rule. */
function isTestFile(path: string): boolean {
  return /\.test\.ts$/.test(path) || /(^|\/)__tests__\//.test(path);
}

/** The name a function is known by: its own, or that of the variable, property or call that holds it. */
function functionName(node: ts.Node, source: ts.SourceFile): string {
  const named = node as ts.Node & { name?: ts.Node };
  if (named.name) return named.name.getText(source);
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent))
    return parent.name.getText(source);
  if (ts.isCallExpression(parent)) return `(argument of ${parent.expression.getText(source).slice(0, 40)})`;
  return '(anonymous)';
}

/** The functions of one file's text that span more than `limit` lines. */
export function longFunctionsOf(file: string, text: string, limit: number): FunctionLength[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: FunctionLength[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const first = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const last = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      const lines = last - first + 1;
      if (lines > limit) found.push({ file, line: first + 1, name: functionName(node, source), lines });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The functions over `limit` lines in the TypeScript files under `folders` of `root`, tests left out. */
export function longFunctions(root: string, folders: readonly string[], limit: number): FunctionLength[] {
  const found: FunctionLength[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      const path = join(dir, name);
      const file = relative(root, path);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.ts') && !name.endsWith('.d.ts') && !isTestFile(file))
        found.push(...longFunctionsOf(file, readFileSync(path, 'utf8'), limit));
    }
  };
  for (const folder of folders) if (existsSync(join(root, folder))) walk(join(root, folder));
  return found;
}
