// Test doubles of connectivity, for tests and the build-time prerender only.
import type { ConnectionType, Connectivity } from './connectivity';

/** Test double: changes are emitted by hand; the host answers what `resolve` says. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(type: ConnectionType) => void>();
  type: ConnectionType = 'wifi';
  resolve: () => Promise<readonly string[]> = async () => ['127.0.0.1'];
  resolveCalls = 0;

  current(): ConnectionType {
    return this.type;
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  resolveHost(): Promise<readonly string[]> {
    this.resolveCalls++;
    return this.resolve();
  }

  emit(type: ConnectionType): void {
    this.type = type;
    for (const listener of [...this.listeners]) listener(type);
  }
}
