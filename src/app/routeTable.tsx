import { Component, type ComponentChildren } from 'preact';
import type { ActivityEntry, AppConfig } from '../core/config';
import { buildRouteTable, screenActivityOf } from '../core/routes';
import { useConfig, useServices } from '../core/services';
import type { RouteDefinition } from '../platform/navigation';

/** Catches a screen's render failure: reports it and shows a plain message instead of a blank page. */
class ScreenErrorBoundary extends Component<{ onError: (error: unknown) => void; children: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };
  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
    this.setState({ failed: true });
  }
  override render() {
    if (this.state.failed) {
      return (
        <section class="screen screen-failed" aria-label="Error page">
          <p>This screen could not be shown.</p>
        </section>
      );
    }
    return this.props.children;
  }
}

function EntryScreen(props: { entry: ActivityEntry }) {
  const config = useConfig();
  const { reportError } = useServices();
  const activity = screenActivityOf(config, props.entry);
  const Screen = props.entry.screen;
  return (
    <ScreenErrorBoundary onError={(e) => void reportError(e, 'exception', `Error building screen ${activity.route}`)}>
      <Screen activity={activity} />
    </ScreenErrorBoundary>
  );
}

/** Route path to page route; names no entry has get nothing. */
export function createRouteGenerator(config: AppConfig): (name: string) => RouteDefinition | undefined {
  const table = buildRouteTable(config.entries);
  return (name) => {
    const entry = table.get(name);
    if (!entry) return undefined;
    return { kind: 'page', name, build: () => <EntryScreen entry={entry} /> };
  };
}
