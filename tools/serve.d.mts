import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';

export interface ServeOptions {
  root?: string;
  mounts?: [string, string][];
  /** The pages origin's mounts (by default each mount's `-pages` sibling that exists). */
  pagesMounts?: [string, string][];
  port?: number;
  host?: string;
  log?: (line: string) => void;
}

export function cacheControlFor(relPath: string): string;
export function hasEncodedSeparator(rawUrl: string): boolean;
export function createServer(options: ServeOptions & { plugins?: [unknown, unknown][]; hosts?: ReadonlySet<string>; ports?: readonly number[]; pages?: { appPort: number } }): Promise<FastifyInstance>;
export function pagesDirOf(dir: string): string;
export function serve(options: ServeOptions): Promise<{ server: Server; app: FastifyInstance; pagesApp: FastifyInstance; url: string; urls: string[]; pagesUrl: string }>;
