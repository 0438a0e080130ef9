// Test doubles of urlLauncher, for tests and the build-time prerender only.
import { type UrlLauncher, isLaunchable } from './urlLauncher';

/** Test double: records launches; `launchable` decides what can be opened. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(public launchable: (url: string) => boolean = isLaunchable) {}
  canLaunch(url: string) {
    return Promise.resolve(this.launchable(url));
  }
  launch(url: string) {
    this.launched.push(url);
    return Promise.resolve(true);
  }
}
