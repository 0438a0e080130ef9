// npm run schema: writes schema/app.schema.json from the app definition's TypeScript source.
import { writeFileSync } from 'node:fs';
import { runnerImport } from 'vite';

export const SCHEMA_FILE = new URL('../schema/app.schema.json', import.meta.url);

const { module } = await runnerImport(new URL('../src/core/appSchema.ts', import.meta.url).pathname, { configFile: false, logLevel: 'error' });
writeFileSync(SCHEMA_FILE, `${JSON.stringify(module.appJsonSchema(), null, 2)}\n`);
console.log(`Wrote ${SCHEMA_FILE.pathname}`);
