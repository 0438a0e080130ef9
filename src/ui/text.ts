import type { JSX } from 'preact';
import type { TextRole } from './theme';

/** Inline style that draws text in a role of the enclosing theme's text theme. */
export function textRoleStyle(role: TextRole): JSX.CSSProperties {
  const v = (p: string) => `var(--text-${role}-${p})`;
  return {
    fontFamily: v('font-family'),
    fontWeight: v('font-weight'),
    fontStyle: v('font-style'),
    fontSize: v('font-size'),
    color: v('color'),
    letterSpacing: v('letter-spacing'),
  } as JSX.CSSProperties;
}
