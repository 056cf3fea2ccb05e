/** The channel the page watches image bytes on (its twin is in src/ui/image-watch.ts). */
export const PROGRESS_CHANNEL = 'image-progress';

/** Reports on one file at most this often while its bytes come. */
export const REPORT_EVERY_MS = 250;

/**
 * The response with its body passed through a counter that calls `report` as bytes come (the
 * first chunk at once, then at most every `everyMs`), so the page can tell a slow image from a
 * stalled one. The bytes are the same stream: the page and the cache each get them once.
 */
export function reportingProgress(
  response: Response,
  report: () => void,
  everyMs = REPORT_EVERY_MS,
  now: () => number = Date.now,
): Response {
  if (!response.body) return response;
  let last = Number.NEGATIVE_INFINITY;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      const t = now();
      if (t - last >= everyMs) {
        last = t;
        report();
      }
      controller.enqueue(chunk);
    },
  });
  return new Response(response.body.pipeThrough(counter), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
