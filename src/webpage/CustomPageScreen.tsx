import type { CustomPageActivity } from '../core/config';
import { ActivityScreenShell } from '../shell';

/** A custom page: local HTML in the web view (the body is drawn by the web content feature). */
export function CustomPageScreen(props: { activity: CustomPageActivity }) {
  return (
    <ActivityScreenShell activity={props.activity}>
      <div class="custom-page-body" data-local-file={props.activity.localFile} />
    </ActivityScreenShell>
  );
}
