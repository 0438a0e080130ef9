// Where a build of an app lands unless told: the shipped app in dist/ (the README's commands), any
// other app in a folder named after it under dist-apps/ (apart from the test fixtures' builds).
import { resolve } from 'node:path';

export function defaultOutDir(root, name) {
  return name === 'tunewise' ? resolve(root, 'dist') : resolve(root, 'dist-apps', name);
}
