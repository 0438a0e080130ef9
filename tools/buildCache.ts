// Results of slow build work (pictures encoded or drawn), kept in node_modules/.cache by a file
// name the caller derives from what they are made of.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The kept result named `name` in `dir`, or `make`'s, then kept (written aside and renamed: builds of two apps at once may share the folder). */
export async function cached(dir: string, name: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const file = join(dir, name);
  if (existsSync(file)) return readFileSync(file);
  const data = await make();
  mkdirSync(dir, { recursive: true });
  const aside = `${file}.${process.pid}.tmp`;
  writeFileSync(aside, data);
  renameSync(aside, file);
  return data;
}
