// The JSON Schema as an editor uses it: every field described, and one wrong field reported once.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Ajv2020 from 'ajv/dist/2020.js';
import { describe, expect, it } from 'vitest';
import { appJsonSchema, TEXT_ROLE_NAMES } from '../src/core/appSchema';
import { TEXT_ROLES } from '../src/ui/theme';

const ROOT = resolve(import.meta.dirname, '..');
const schema = appJsonSchema();
const shipped = (): Record<string, any> => JSON.parse(readFileSync(join(ROOT, 'apps/tunewise/app.json'), 'utf8'));

/** Each property of every object in the schema, by a readable path. */
function properties(node: unknown, at = '', out: [string, Record<string, unknown>][] = []): [string, Record<string, unknown>][] {
  if (Array.isArray(node)) node.forEach((n) => properties(n, at, out));
  else if (node && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      if (key === 'properties' && value && typeof value === 'object') {
        for (const [name, property] of Object.entries(value)) {
          out.push([`${at}.${name}`, property as Record<string, unknown>]);
          properties(property, `${at}.${name}`, out);
        }
      } else properties(value, key === '$defs' ? '' : at, out);
    }
  }
  return out;
}

function validator() {
  const ajv = new Ajv2020({ allErrors: true, strict: false, discriminator: true });
  return ajv.compile(schema);
}

const errorsOf = (app: unknown) => {
  const validate = validator();
  validate(app);
  return (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message}`);
};

describe('the app.json schema', () => {
  it('describes every property', () => {
    const all = properties(schema);
    expect(all.length).toBeGreaterThan(200);
    expect(all.filter(([, p]) => typeof p.description !== 'string' || p.description.length < 8).map(([path]) => path)).toEqual([]);
  });

  it('gives an icon\'s code point as a decimal number, with an example', () => {
    const icon = (schema as any).properties.activities.items.oneOf[0].properties.icon;
    expect(icon.properties.codePoint.examples).toEqual([61787]);
    expect(icon.properties.codePoint.description).toMatch(/decimal/);
  });

  it('says what the defaults and the easily confused fields are', () => {
    const [dashboard] = (schema as any).properties.activities.items.oneOf;
    const item = dashboard.properties.items.items;
    expect(item.else.properties.captionColor.description).toMatch(/"#FF000000", opaque black/);
    expect(item.else.properties.cardColor.description).toMatch(/native ad card's "color"/);
    expect(item.then.properties.color.description).toMatch(/tile's "cardColor"/);
    expect(dashboard.properties.navigationStyle.description).toMatch(/"none": no button.*"null".*same as "backButton"/);
    expect(dashboard.properties.bannerNetworks.description).toContain('"facebookBanner"');
  });

  it('accepts the shipped app, an overlay\'s "extends" and "$schema"', () => {
    expect(errorsOf(shipped())).toEqual([]);
    expect(errorsOf({ ...shipped(), extends: '../tunewise', $schema: 'file:///opt/runtime/schema/app.schema.json' })).toEqual([]);
  });

  // One wrong field of an activity: one error, on that field, whatever the activity's kind.
  it.each<[string, (app: Record<string, any>) => void, string]>([
    ['a dashboard\'s columns as text', (a) => (a.activities[5].columns = '3'), '/activities/5/columns must be integer'],
    ['a dashboard\'s columns too many', (a) => (a.activities[5].columns = 13), '/activities/5/columns must be <= 12'],
    ['a page\'s unknown key', (a) => (a.activities[0].locaFile = 'x.html'), '/activities/0 must NOT have additional properties'],
    ['a reader without documents', (a) => delete a.activities[2].documents, "/activities/2 must have required property 'documents'"],
    ['an about page\'s closing text as a number', (a) => (a.activities[6].closingText = 5), '/activities/6/closingText must be string'],
    ['an unknown kind', (a) => (a.activities[6].kind = 'webpage'), '/activities/6 value of tag "kind" must be in oneOf'],
  ])('reports %s once', (_name, change, error) => {
    const app = shipped();
    change(app);
    expect(errorsOf(app)).toEqual([error]);
  });

  // A dashboard item is a tile or a card by its "nativeAd": the error is the chosen one's (ajv adds the if/else it followed).
  it.each<[string, (items: any[]) => void, string]>([
    ['a tile without its title style', (items) => delete items[0].titleStyle, "/activities/5/items/0 must have required property 'titleStyle'"],
    ['a card\'s rows as text', (items) => (items[1].span.rows = '4'), '/activities/5/items/1/span/rows must be integer'],
  ])('reports %s on that field only', (_name, change, error) => {
    const app = shipped();
    change(app.activities[5].items);
    const errors = errorsOf(app);
    expect(errors.filter((e) => !/must match "(then|else)" schema/.test(e))).toEqual([error]);
  });
});

// The schema's module is read by the build's tools in Node, which cannot load the theme's (it
// brings the fonts' files): it names the roles again, and they must stay the theme's.
it("names the text roles the theme draws, no more and no fewer", () => {
  expect([...TEXT_ROLE_NAMES]).toEqual([...TEXT_ROLES]);
});
