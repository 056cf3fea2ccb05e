// SSIM of two images' pixels, off the main thread: at the drawn width one figure takes a few
// hundred milliseconds of plain JavaScript, and a build measures hundreds of them.
import { parentPort } from 'node:worker_threads';
import { ssim } from 'ssim.js';

parentPort?.on('message', ({ id, a, b }) => {
  try {
    // At full size: a downscaled comparison would hide blur in small glyphs.
    parentPort?.postMessage({ id, score: ssim(a, b, { downsample: false }).mssim });
  } catch (e) {
    parentPort?.postMessage({ id, error: String(e instanceof Error ? e.message : e) });
  }
});
