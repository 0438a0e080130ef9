// How the app checker words a problem: the JSON path, a slip's nearest correct name, and the
// schema's own findings in the checker's terms.
import { appDefinition, type AppDefinition } from '../src/core/appSchema.ts';

export interface Problem {
  readonly path: string;
  readonly message: string;
  readonly warning?: boolean;
}

/** Text for the terminal: control characters (which could rewrite it) become "?"; `keep` lists any allowed. */
export const printable = (text: string, keep = ''): string =>
  String(text).replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => (keep.includes(c) ? c : '?'));

export const isObject = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);

const pathText = (path: readonly PropertyKey[]) =>
  path.reduce<string>((text, key) => (typeof key === 'number' ? `${text}[${key}]` : text ? `${text}.${String(key)}` : String(key)), '');

function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let previous = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const current = row[j]!;
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, previous + (a[i - 1]!.toLowerCase() === b[j - 1]!.toLowerCase() ? 0 : 1));
      previous = current;
    }
  }
  return row[b.length]!;
}

/** The nearest of the candidates, when it is near enough to be a slip. */
export function nearest(word: string, candidates: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const c of candidates) {
    const d = distance(word, c);
    if (d < bestDistance) [best, bestDistance] = [c, d];
  }
  const limit = word.length <= 4 ? 1 : word.length <= 12 ? 2 : 3;
  return best !== undefined && bestDistance <= limit ? best : undefined;
}

export const suggestion = (word: string, candidates: Iterable<string>) => {
  const near = nearest(word, candidates);
  return near ? ` (did you mean "${near}"?)` : '';
};

/** Keys a strict object of the schema accepts at an issue's path, for "did you mean". */
function knownKeys(raw: unknown, path: readonly PropertyKey[]): string[] {
  let schema: any = appDefinition;
  let value: any = raw;
  const unwrap = (s: any): any => {
    for (;;) {
      const def = s?._zod?.def;
      if (!def) return s;
      if (def.type === 'optional' || def.type === 'default' || def.type === 'nullable') s = def.innerType;
      else if (def.type === 'pipe') s = def.in;
      else return s;
    }
  };
  for (const key of path) {
    schema = unwrap(schema);
    value = value?.[key as any];
    const def = schema?._zod?.def;
    if (!def) return [];
    if (def.type === 'object') schema = def.shape[key as string];
    else if (def.type === 'array') schema = def.element;
    else if (def.type === 'record') schema = def.valueType;
    else return [];
    schema = pickVariant(unwrap(schema), value);
  }
  const def = pickVariant(unwrap(schema), value)?._zod?.def;
  return def?.type === 'object' ? Object.keys(def.shape) : [];
}

// The union member a value means: by its "kind" for activities, by its distinguishing key otherwise.
function pickVariant(schema: any, value: any): any {
  const def = schema?._zod?.def;
  if (def?.type !== 'union') return schema;
  const options: any[] = def.options;
  if (isObject(value) && typeof value.kind === 'string') {
    const byKind = options.find((o) => o._zod?.def?.shape?.kind?._zod?.def?.values?.includes(value.kind));
    if (byKind) return byKind;
  }
  if (isObject(value)) {
    const byKey = options.find((o) => Object.keys(value).some((k) => o._zod?.def?.shape && k in o._zod.def.shape && !['span', 'margin', 'shape'].includes(k)));
    if (byKey) return byKey;
  }
  return options[0];
}

export function schemaProblems(raw: Record<string, any>): { problems: Problem[]; parsed?: AppDefinition } {
  const result = appDefinition.safeParse(raw);
  if (result.success) return { problems: [], parsed: result.data };
  const problems: Problem[] = [];
  for (const issue of result.error.issues) {
    if (issue.code === 'unrecognized_keys') {
      const known = knownKeys(raw, issue.path);
      for (const key of issue.keys) problems.push({ path: pathText([...issue.path, key]), message: `unknown key${suggestion(key, known)}` });
      continue;
    }
    let message = issue.message;
    if (issue.code === 'invalid_type') {
      const value = issue.path.reduce<any>((v, k) => v?.[k as any], raw);
      const got = value === undefined ? 'nothing' : Array.isArray(value) ? 'an array' : typeof value === 'string' ? `the text ${JSON.stringify(value)}` : typeof value;
      message = value === undefined ? `required (a ${issue.expected})` : `expected a ${issue.expected}, got ${got}`;
    } else if (issue.code === 'invalid_union' && issue.path.at(-1) === 'kind') {
      const kind = issue.path.reduce<any>((v, k) => v?.[k as any], raw);
      const kinds = ['dashboard', 'customPage', 'pdfReader', 'about'];
      message = kind === undefined ? `required: one of ${kinds.join(', ')}` : `${JSON.stringify(kind)} is not a kind: one of ${kinds.join(', ')}${typeof kind === 'string' ? suggestion(kind, kinds) : ''}`;
    } else if (issue.code === 'invalid_value' && 'values' in issue) {
      const value = issue.path.reduce<any>((v, k) => v?.[k as any], raw);
      message = `${JSON.stringify(value)} is not one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}${typeof value === 'string' ? suggestion(value, issue.values.map(String)) : ''}`;
    }
    problems.push({ path: pathText(issue.path), message });
  }
  return { problems };
}

