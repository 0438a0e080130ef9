// The internal link form of the pages, `vantrixV3://<route>[/<file>]`: read by the web view at run
// time and by the app checker at build time (so this module imports nothing).
export const INTERNAL_PREFIXES = ['vantrixV3://', 'vantrixv3://'] as const;

/**
 * The pieces of an internal link: the route is the first segment, the tail the rest after it (only
 * the leading segment is removed, so a file whose name contains the page id keeps its name).
 */
export function parseInternalLink(url: string): { rest: string; first: string; tail: string; name: string; route: string } {
  const rest = url.split('://')[1] ?? '';
  const slash = rest.indexOf('/');
  const first = slash >= 0 ? rest.slice(0, slash) : rest;
  const tail = rest.slice(first.length);
  const name = first === '' ? rest : first;
  return { rest, first, tail, name, route: `/${name}` };
}

