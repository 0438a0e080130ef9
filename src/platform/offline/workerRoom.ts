// Runs in the app's service worker before Workbox (the build writes it beside the worker and the
// worker imports it). With the storage full, a file that does not fit is left out of the install
// rather than failing it: the install goes in the order the screens need the files, so what fits
// is the start and the first screens; the rest comes from the network when asked for, and the
// app's copy check names what was left out.

export function workerRoom(): void {
  const put = Cache.prototype.put;
  Cache.prototype.put = function (this: Cache, request: RequestInfo | URL, response: Response) {
    return put.call(this, request, response).catch((error: unknown) => {
      if ((error as { name?: string } | null)?.name !== 'QuotaExceededError') throw error;
    });
  };
}

/** The script's text. */
export const WORKER_ROOM_SCRIPT = `(${workerRoom.toString()})();\n`;
