// How the app checker words a problem: "path: what is wrong", with the JSON path as written, a
// slip's nearest correct name, and the schema's findings in plain words (one line per wrong field).
import { ACTIVITY_KINDS, appDefinition, color, type AppDefinition } from '../src/core/appSchema.ts';

export interface Problem {
  readonly path: string;
  readonly message: string;
  readonly warning?: boolean;
}

/** Text for the terminal: control characters (which could rewrite it) become "?"; `keep` lists any allowed. */
export const printable = (text: string, keep = ''): string =>
  String(text).replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => (keep.includes(c) ? c : '?'));

export const isObject = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const pathText = (path: readonly PropertyKey[]) =>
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

/** A zod schema with its wrappers (optional, default, pipe) taken off. */
function unwrap(s: any): any {
  for (;;) {
    const def = s?._zod?.def;
    if (!def) return s;
    if (def.type === 'optional' || def.type === 'default' || def.type === 'nullable' || def.type === 'prefault') s = def.innerType;
    else if (def.type === 'pipe') s = def.in;
    else return s;
  }
}

const shapeOf = (option: any): Record<string, unknown> | undefined => unwrap(option)?._zod?.def?.shape;

/** Keys of an object option that no other option of its union has: what tells it apart. */
function ownKeys(options: readonly any[], index: number): string[] {
  const others = new Set(options.flatMap((o, i) => (i === index ? [] : Object.keys(shapeOf(o) ?? {}))));
  return Object.keys(shapeOf(options[index]) ?? {}).filter((k) => !others.has(k));
}

/** The union option a value means (by its "kind", a key only one option has, or its type), else -1. */
function variantIndex(options: readonly any[], value: unknown): number {
  if (isObject(value)) {
    if (typeof value.kind === 'string') {
      const byKind = options.findIndex((o) => (shapeOf(o)?.kind as any)?._zod?.def?.values?.includes(value.kind));
      if (byKind >= 0) return byKind;
    }
    const byKey = options.findIndex((_, i) => ownKeys(options, i).some((k) => k in value));
    if (byKey >= 0) return byKey;
  }
  return options.findIndex((o) => unwrap(o)?._zod?.def?.type === kindOf(value) && (kindOf(value) !== 'object' || options.filter((p) => unwrap(p)?._zod?.def?.type === 'object').length === 1));
}

const kindOf = (value: unknown) => (Array.isArray(value) ? 'array' : value === null ? 'null' : isObject(value) ? 'object' : typeof value);

/** The schema that applies at a path of the raw JSON (its union resolved by the value, on the way). */
function schemaAt(raw: unknown, path: readonly PropertyKey[]): any {
  let schema: any = appDefinition;
  let value: any = raw;
  for (const key of path) {
    schema = unwrap(schema);
    if (schema?._zod?.def?.type === 'union') schema = unwrap(schema._zod.def.options[Math.max(0, variantIndex(schema._zod.def.options, value))]);
    value = value?.[key as any];
    const def = schema?._zod?.def;
    if (def?.type === 'object') schema = def.shape[key as string];
    else if (def?.type === 'array') schema = def.element;
    else if (def?.type === 'record') schema = def.valueType;
    else return undefined;
  }
  return unwrap(schema);
}

/** Keys a strict object of the schema accepts at an issue's path, for "did you mean". */
function knownKeys(raw: unknown, path: readonly PropertyKey[]): string[] {
  let schema = schemaAt(raw, path);
  const value = path.reduce<any>((v, k) => v?.[k as any], raw);
  if (schema?._zod?.def?.type === 'union') schema = unwrap(schema._zod.def.options[Math.max(0, variantIndex(schema._zod.def.options, value))]);
  return schema?._zod?.def?.type === 'object' ? Object.keys(schema._zod.def.shape) : [];
}

// The colour schema and its described copies share their pattern check.
const COLOUR_CHECK = (color as any)._zod.def.checks?.[0];
const isColour = (schema: any) => COLOUR_CHECK !== undefined && schema?._zod?.def?.checks?.includes(COLOUR_CHECK);

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  record: 'an object',
  array: 'a list',
  literal: 'a fixed value',
  enum: 'one of fixed names',
};

/** What a value is, in the checker's words. */
function valueText(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return String(value);
  return Array.isArray(value) ? 'a list' : 'an object';
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** A range error in plain words, by what was measured. */
function rangeText(issue: any, value: unknown): string {
  const big = issue.code === 'too_big';
  const limit = Number(big ? issue.maximum : issue.minimum);
  const inclusive = issue.inclusive !== false;
  if (issue.origin === 'string') {
    if (!big && limit === 1) return 'must not be empty';
    return `must be ${big ? 'at most' : 'at least'} ${plural(limit, 'character')} (it has ${typeof value === 'string' ? value.length : '?'})`;
  }
  if (issue.origin === 'array' || issue.origin === 'set') {
    if (!big && limit === 1) return 'must hold at least one item';
    return `must hold ${big ? 'at most' : 'at least'} ${plural(limit, 'item')} (it has ${Array.isArray(value) ? value.length : '?'})`;
  }
  return inclusive ? `must be ${big ? 'at most' : 'at least'} ${limit}` : `must be ${big ? 'less' : 'more'} than ${limit}`;
}

interface Found {
  readonly path: readonly PropertyKey[];
  readonly issue: any;
}

/** The issues that name a wrong field: a union's replaced by those of the option the value means. */
function resolved(issues: readonly any[], raw: unknown, base: readonly PropertyKey[] = []): Found[] {
  return issues.flatMap((issue): Found[] => {
    const path = [...base, ...issue.path];
    if (issue.code !== 'invalid_union' || !issue.errors?.length) return [{ path, issue }];
    const union = schemaAt(raw, path);
    const options: any[] = union?._zod?.def?.type === 'union' ? union._zod.def.options : [];
    const at = variantIndex(options, path.reduce<any>((v, k) => v?.[k as any], raw));
    if (at < 0 || !issue.errors[at]) return [{ path, issue: { ...issue, options } }];
    return resolved(issue.errors[at], raw, path);
  });
}

/** What is wrong, for one issue of the schema at its path. */
function message(issue: any, path: readonly PropertyKey[], raw: unknown): string {
  const value = path.reduce<any>((v, k) => v?.[k as any], raw);
  switch (issue.code) {
    case 'invalid_type': {
      if (value === undefined) return 'required';
      const expected = isColour(schemaAt(raw, path)) ? 'a colour "#RRGGBB" or "#AARRGGBB"' : (TYPE_WORDS[issue.expected] ?? `a ${issue.expected}`);
      return `expected ${expected}, got ${valueText(value)}`;
    }
    case 'too_small':
    case 'too_big':
      return rangeText(issue, value);
    case 'invalid_format':
      if (typeof value === 'string' && String(issue.message).startsWith('expected a route') && !value.startsWith('/')) return `${JSON.stringify(value)} must start with "/": write "/${value}"`;
      return `${issue.message}, got ${valueText(value)}`;
    case 'invalid_value': {
      const values: unknown[] = issue.values ?? [];
      const names = values.map((v) => JSON.stringify(v));
      return `${JSON.stringify(value)} is not ${names.length === 1 ? names[0] : `one of ${names.join(', ')}`}${typeof value === 'string' ? suggestion(value, values.map(String)) : ''}`;
    }
    case 'invalid_union': {
      if (path.at(-1) === 'kind') {
        const kinds = [...ACTIVITY_KINDS];
        return value === undefined
          ? `required: one of ${kinds.join(', ')}`
          : `${JSON.stringify(value)} is not a kind: one of ${kinds.join(', ')}${typeof value === 'string' ? suggestion(value, kinds) : ''}`;
      }
      const options: any[] = issue.options ?? [];
      const literals = options.map((o) => unwrap(o)?._zod?.def).filter((d) => d?.type === 'literal');
      if (literals.length && literals.length === options.length) {
        return `${JSON.stringify(value)} is not one of ${literals.flatMap((d) => d.values).map((v: unknown) => JSON.stringify(v)).join(', ')}`;
      }
      if (isObject(value) && options.length && options.every((o) => shapeOf(o))) {
        return `needs one of ${options.map((_, i) => `"${ownKeys(options, i)[0]}"`).join(' or ')}`;
      }
      const types = [...new Set(options.map((o) => TYPE_WORDS[unwrap(o)?._zod?.def?.type] ?? 'another value'))];
      return types.length ? `expected ${types.join(' or ')}, got ${valueText(value)}` : `not a value this field takes: ${valueText(value)}`;
    }
    default:
      return String(issue.message);
  }
}

export function schemaProblems(raw: Record<string, any>): { problems: Problem[]; parsed?: AppDefinition } {
  const result = appDefinition.safeParse(raw);
  if (result.success) return { problems: [], parsed: result.data };
  const problems: Problem[] = [];
  const seen = new Set<string>();
  const add = (problem: Problem) => {
    const key = `${problem.path}\n${problem.message}`;
    if (!seen.has(key)) problems.push(problem);
    seen.add(key);
  };
  for (const { path, issue } of resolved(result.error.issues, raw)) {
    if (issue.code === 'unrecognized_keys') {
      const known = knownKeys(raw, path);
      for (const key of issue.keys) add({ path: pathText([...path, key]), message: `unknown key${suggestion(key, known)}` });
    } else add({ path: pathText(path), message: message(issue, path, raw) });
  }
  return { problems };
}
