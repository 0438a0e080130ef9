import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';

export interface ServeOptions {
  root?: string;
  mounts?: [string, string][];
  port?: number;
  host?: string;
  log?: (line: string) => void;
}

export function cacheControlFor(relPath: string): string;
export function hasEncodedSeparator(rawUrl: string): boolean;
export function createServer(options: ServeOptions & { plugins?: [unknown, unknown][]; hosts?: ReadonlySet<string>; ports?: readonly number[] }): Promise<FastifyInstance>;
export function serve(options: ServeOptions): Promise<{ server: Server; app: FastifyInstance; url: string; urls: string[] }>;
