import type { DrawerConfig } from '../core/config';

/** The side menu. Its items and theme are drawn by the drawer feature. */
export function Drawer(props: { drawer: DrawerConfig }) {
  return (
    <nav class="drawer" aria-label="Navigation menu">
      <div class="drawer-header">{props.drawer.headerTitle}</div>
    </nav>
  );
}
