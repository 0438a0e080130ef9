export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** App-lifecycle notifications: a hidden page is paused, a visible one resumed. */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  subscribe(listener: (state: LifecycleState) => void): () => void {
    const controller = new AbortController();
    // Only changes are reported: a second "hidden" (visibilitychange then pagehide) is no new pause.
    let last: LifecycleState = this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const report = (state: LifecycleState) => {
      if (state === last) return;
      last = state;
      listener(state);
    };
    const fromVisibility = () => report(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    this.doc.addEventListener('visibilitychange', fromVisibility, { signal: controller.signal });
    const view = this.doc.defaultView;
    view?.addEventListener('pagehide', () => report('paused'), { signal: controller.signal });
    view?.addEventListener('pageshow', (e) => (e as PageTransitionEvent).persisted && report('resumed'), { signal: controller.signal });
    return () => controller.abort();
  }
}

