import type { Navigator } from '../platform/navigation';
import { activityText, typeNameOf, type Activity } from './config';
import type { EventLogger } from './eventLogger';
import type { ReportError } from './reportError';

/** A component that may act before and after each opening of an activity. */
export interface NavigationListener {
  /** A fixed name for diagnostics (class names do not survive minification). */
  readonly label?: string;
  /** Answers true when it takes the opening over; it then runs `proceed` itself, later. */
  beforeNavigation(activity: Activity, proceed: () => void): Promise<boolean>;
  afterNavigation(activity: Activity): void;
}

/** The one path through which the app opens an activity from inside the app. */
export class NavigationService {
  private readonly listenerList: NavigationListener[] = [];

  constructor(
    private readonly eventLogger: EventLogger,
    private readonly reportError: ReportError,
  ) {}

  get listeners(): readonly NavigationListener[] {
    return this.listenerList;
  }

  addListener(listener: NavigationListener): void {
    this.listenerList.push(listener);
  }

  /**
   * Asks every listener in order, then (unless one took over) logs "v3-navigation", tells the
   * listeners and pushes the route, or runs the continuation given in place of a navigator.
   */
  async openActivity(activity: Activity, target: Navigator | (() => void)): Promise<void> {
    const hint = `Error when navigating to ${activityText(activity)}`;
    let proceeded = false;
    // Never throws: a listener may run it later, outside this call.
    const proceed = () => {
      if (proceeded) return;
      proceeded = true;
      this.eventLogger.log('v3-navigation', { to: typeNameOf(activity) }, { route: activity.route, title: activity.title });
      for (const listener of this.listenerList) {
        try {
          listener.afterNavigation(activity);
        } catch (error) {
          void this.reportError(error, 'exception', hint);
        }
      }
      try {
        if (typeof target === 'function') target();
        else void target.pushNamed(activity.route);
      } catch (error) {
        void this.reportError(error, 'exception', hint);
      }
    };
    try {
      let takenOver = false;
      for (const listener of [...this.listenerList]) {
        if (await listener.beforeNavigation(activity, proceed)) takenOver = true;
      }
      if (!takenOver) proceed();
    } catch (error) {
      void this.reportError(error, 'exception', hint);
      proceed();
    }
  }
}
