import type { AppConfig } from '../core/config';
import { IconButton } from '../ui/IconButton';
import { SvgIcon } from '../ui/icons';
import { useRoute } from '../platform/navigatorView';
import { Drawer } from './Drawer';

/** The title bar's menu button: opens the drawer as a popup route, so back closes it. */
export function DrawerButton(props: { config: AppConfig }) {
  const { navigator } = useRoute();
  return (
    <IconButton
      tooltip="Open navigation menu"
      class="drawer-button"
      onClick={() =>
        void navigator.push({ kind: 'popup', barrierDismissible: true, build: () => <Drawer drawer={props.config.drawer} /> })
      }
    >
      <SvgIcon name="menu" />
    </IconButton>
  );
}
