// Test doubles of connectivity, for tests and the build-time prerender only.
import { Emitter } from '../base';
import type { ConnectionType, Connectivity } from './connectivity';

/** Test double: changes are emitted by hand; the host answers what `resolve` says. */
export class FakeConnectivity implements Connectivity {
  private readonly changes = new Emitter<ConnectionType>();
  type: ConnectionType = 'wifi';
  resolve: () => Promise<readonly string[]> = async () => ['127.0.0.1'];
  resolveCalls = 0;

  current(): ConnectionType {
    return this.type;
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    return this.changes.on(listener);
  }

  get listenerCount(): number {
    return this.changes.size;
  }

  resolveHost(): Promise<readonly string[]> {
    this.resolveCalls++;
    return this.resolve();
  }

  emit(type: ConnectionType): void {
    this.type = type;
    this.changes.emit(type);
  }
}
