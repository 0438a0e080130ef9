// Which Host a request may name: a page that rebinds its own DNS name to this machine would
// otherwise read and change the local services. Loopback names and the addresses the server
// listens on, each with the port the request arrived on.
import { networkInterfaces } from 'node:os';

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARDS = new Set(['0.0.0.0', '::', '']);

const asHostName = (address) => (address.includes(':') ? `[${address}]` : address).toLowerCase();

/** The addresses a server listening on `host` is reached at: the host itself, or every interface's for 0.0.0.0 (IPv4) and :: (both). */
export function listenAddresses(host = '127.0.0.1') {
  if (!WILDCARDS.has(host)) return [host];
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && (host !== '0.0.0.0' || a.family === 'IPv4'))
    .map((a) => a.address);
}

/** Host names (without port) a server listening on `host` answers to. */
export function hostNames(host = '127.0.0.1') {
  return new Set([...LOOPBACK, ...listenAddresses(host).map(asHostName)]);
}

/** Whether a Host header names one of `names` with one of `ports` (no port: 80). */
export function hostAllowed(header, names, ports) {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]\s]+)(?::(\d{1,5}))?$/i.exec(String(header ?? ''));
  if (!match) return false;
  const port = match[2] === undefined ? 80 : Number(match[2]);
  return names.has(match[1].toLowerCase()) && ports.includes(port);
}
