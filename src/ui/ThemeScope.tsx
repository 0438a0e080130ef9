import { createContext, type ComponentChildren } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import { themeCssVars, type ThemeData } from './theme';

const ThemeContext = createContext<ThemeData | null>(null);

/** The theme in force where a component is drawn. */
export function useTheme(): ThemeData {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme() used outside a ThemeScope');
  return theme;
}

/** Draws its children under a theme: the theme's values become CSS custom properties. */
export function ThemeScope(props: { theme: ThemeData; class?: string; children: ComponentChildren }) {
  const vars = useMemo(() => themeCssVars(props.theme), [props.theme]);
  return (
    <ThemeContext.Provider value={props.theme}>
      <div class={`theme-scope ${props.class ?? ''}`} style={vars}>
        {props.children}
      </div>
    </ThemeContext.Provider>
  );
}
