import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const LAYERS = ['src/platform', 'src/ui', 'src/core', 'src/*', 'src/app', 'apps/*'] as const;
const SCREENS = new Set(['dashboard', 'webpage', 'pdfreader', 'about']);

function files(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

interface Place {
  layer: number;
  feature?: string;
  app?: string;
}

function placeOf(file: string): Place | undefined {
  const rel = relative(ROOT, file).split(sep).join('/');
  if (rel.startsWith('apps/')) return { layer: 5, app: rel.split('/')[1] };
  if (!rel.startsWith('src/')) return undefined;
  const top = rel.split('/')[1] ?? '';
  if (top === 'platform') return { layer: 0 };
  if (top === 'ui') return { layer: 1 };
  if (top === 'core') return { layer: 2 };
  if (top === 'app') return { layer: 4 };
  if (!rel.slice(4).includes('/')) return undefined;
  return { layer: 3, feature: top };
}

const IMPORT = /(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Every import between the project's own modules that breaks the layer plan. */
function violations(sourceFiles: readonly string[], read: (path: string) => string = (p) => readFileSync(p, 'utf8')): string[] {
  const found: string[] = [];
  const featureEdges = new Map<string, Set<string>>();
  const known = new Set(sourceFiles);
  const fileEdges = new Map<string, Set<string>>();
  for (const file of sourceFiles) {
    const from = placeOf(file);
    if (!from) continue;
    const text = read(file);
    for (const match of text.matchAll(IMPORT)) {
      const source = match[1] ?? match[2];
      if (!source || !source.startsWith('.')) continue;
      const target = resolve(dirname(file), source);
      const where = `${relative(ROOT, file)} -> ${source}`;
      const targetFile = [target, `${target}.ts`, `${target}.tsx`, join(target, 'index.ts'), join(target, 'index.tsx')].find((c) => known.has(c));
      if (targetFile) (fileEdges.get(file) ?? fileEdges.set(file, new Set()).get(file)!).add(targetFile);
      // Test doubles live in testing modules, which only tests, other testing modules and the
      // build-time prerender import.
      const isTesting = (f: string) => /(^|[./])testing\.tsx?$/.test(f.split(sep).pop() ?? '');
      if (targetFile && isTesting(targetFile) && !isTesting(file) && !file.endsWith(`${sep}app${sep}prerender.tsx`)) {
        found.push(`production code imports a test double: ${where}`);
      }
      // A platform service is entered through its index.ts (or testing.ts), from outside its folder.
      const serviceOf = (f: string) => {
        const rel = relative(join(ROOT, 'src/platform'), f).split(sep);
        return rel[0] !== '..' && rel.length > 1 ? rel[0] : undefined;
      };
      const service = targetFile && serviceOf(targetFile);
      if (service && service !== serviceOf(file)) {
        const inside = relative(join(ROOT, 'src/platform', service), targetFile).split(sep).join('/');
        if (!['index.ts', 'index.tsx', 'testing.ts'].includes(inside) && !target.endsWith('.css')) {
          found.push(`reaches past a platform service's index: ${where}`);
        }
      }
      const to = placeOf(target.endsWith('.ts') || target.endsWith('.tsx') ? target : `${target}/x.ts`) ?? placeOf(`${target}.ts`);
      if (!to) continue;
      if (to.layer > from.layer) found.push(`upward import: ${where}`);
      if (from.layer === 5 && to.layer === 5 && to.app !== from.app) found.push(`app imports another app: ${where}`);
      if (from.layer === 3 && to.layer === 3 && to.feature !== from.feature) {
        const rel = relative(ROOT, target).split(sep).join('/');
        const viaIndex = rel === `src/${to.feature}` || rel === `src/${to.feature}/index`;
        if (!viaIndex) found.push(`feature reaches past another feature's index: ${where}`);
        if (to.feature && SCREENS.has(to.feature)) found.push(`feature imports a screen: ${where}`);
        if (to.feature && from.feature) {
          const set = featureEdges.get(from.feature) ?? new Set<string>();
          set.add(to.feature);
          featureEdges.set(from.feature, set);
        }
      }
    }
  }
  // Feature imports must not form a cycle.
  const state = new Map<string, 'visiting' | 'done'>();
  const visit = (node: string, path: string[]) => {
    if (state.get(node) === 'done') return;
    if (state.get(node) === 'visiting') {
      found.push(`feature cycle: ${[...path, node].join(' -> ')}`);
      return;
    }
    state.set(node, 'visiting');
    for (const next of featureEdges.get(node) ?? []) visit(next, [...path, node]);
    state.set(node, 'done');
  };
  for (const node of featureEdges.keys()) visit(node, []);
  // Nor may files, type imports included: a cycle ties two files into one.
  const fileState = new Map<string, 'visiting' | 'done'>();
  const visitFile = (node: string, path: string[]) => {
    if (fileState.get(node) === 'done') return;
    if (fileState.get(node) === 'visiting') {
      found.push(`file cycle: ${[...path.slice(path.indexOf(node)), node].map((f) => relative(ROOT, f)).join(' -> ')}`);
      return;
    }
    fileState.set(node, 'visiting');
    for (const next of fileEdges.get(node) ?? []) visitFile(next, [...path, node]);
    fileState.set(node, 'done');
  };
  for (const node of fileEdges.keys()) visitFile(node, []);
  return found;
}

describe('layer plan', () => {
  it(`keeps imports flowing down the layers ${LAYERS.join(' < ')}`, () => {
    const all = [...files(join(ROOT, 'src')), ...files(join(ROOT, 'apps'))];
    expect(all.length).toBeGreaterThan(20);
    expect(violations(all)).toEqual([]);
  });

  it('catches an upward import, a reach past an index, a screen import, a file cycle, a test double in production and a reach into a platform service', () => {
    const dir = join(ROOT, 'src');
    const fake = (path: string, body: string) => ({ path: join(dir, path), body });
    const cases = [
      fake('platform/__a.ts', "import { x } from '../core/services';"),
      fake('dashboard/__b.ts', "import { y } from '../search/useScreenSearch';"),
      fake('shell/__c.ts', "import type { Z } from '../about';"),
      fake('ui/__d.ts', "import { e } from './__e';"),
      fake('ui/__e.tsx', "import type { D } from './__d';"),
      fake('platform/__f.ts', "export class FakeF {}"),
      fake('platform/__f.testing.ts', "export class FakeF {}"),
      fake('shell/__g.ts', "import { FakeF } from '../platform/__f.testing';"),
      fake('platform/__svc/index.ts', "export * from './inner';"),
      fake('platform/__svc/inner.ts', "export const inner = 1;"),
      fake('ads/__h.ts', "import { inner } from '../platform/__svc/inner';"),
    ];
    const texts = new Map(cases.map((c) => [c.path, c.body]));
    const result = violations(
      cases.map((c) => c.path),
      (p) => texts.get(p) ?? '',
    );
    expect(result.some((v) => v.startsWith('upward import: src/platform/__a.ts'))).toBe(true);
    expect(result.some((v) => v.startsWith("feature reaches past another feature's index: src/dashboard/__b.ts"))).toBe(true);
    expect(result.some((v) => v.startsWith('feature imports a screen: src/shell/__c.ts'))).toBe(true);
    expect(result).toContain('file cycle: src/ui/__d.ts -> src/ui/__e.tsx -> src/ui/__d.ts');
    expect(result).toContain('production code imports a test double: src/shell/__g.ts -> ../platform/__f.testing');
    expect(result).toContain("reaches past a platform service's index: src/ads/__h.ts -> ../platform/__svc/inner");
  });
});
