import { useRef } from 'preact/hooks';
import type { AppConfig } from '../core/config';
import { useServices } from '../core/services';
import { loadCode } from '../core/missingFiles';
import { IconButton } from '../ui/IconButton';
import { SvgIcon } from '../ui/icons';
import { useTheme } from '../ui/ThemeScope';
import { useToolkitTexts } from '../ui/localizations';
import { useRoute } from '../platform/navigation';

// The drawer is loaded on first use: most apps never attach it, so it stays off the start-up path.
const loadDrawer = loadCode(() => import('./Drawer'));

/** The title bar's menu button: opens the drawer as a popup route, so back closes it. */
export function DrawerButton(props: { config: AppConfig }) {
  const { navigator, route } = useRoute();
  const services = useServices();
  // The drawer's fall-back text styles come from the theme around the screen that opens it.
  const theme = useTheme();
  const texts = useToolkitTexts();
  const opening = useRef(false);
  const open = () => {
    if (opening.current) return;
    opening.current = true;
    loadDrawer()
      .then(({ Drawer }) => {
        // The screen may have been left while the module loaded.
        if (navigator.top !== route) return;
        void navigator.push({
          kind: 'popup',
          barrierDismissible: true,
          build: () => <Drawer drawer={props.config.drawer} surroundingTheme={theme} />,
        });
      })
      .catch((error: unknown) => void services.reportError(error, 'exception', 'Navigation drawer failed to load'))
      .finally(() => {
        opening.current = false;
      });
  };
  return (
    <IconButton tooltip={texts.openNavigationMenu} class="drawer-button" onClick={open}>
      <SvgIcon name="menu" />
    </IconButton>
  );
}
