import { describe, expect, it } from 'vitest';
import { reportingProgress } from './progress';

/** A body of one byte per chunk: 1, 2, 3, ... */
function body(n: number) {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(c) {
      if (i === n) return c.close();
      c.enqueue(new Uint8Array([++i]));
    },
  });
}

describe('reportingProgress', () => {
  it.each([
    { case: 'chunks far apart: one report each', at: [0, 300, 600, 900], reports: [0, 300, 600, 900] },
    {
      case: 'chunks close together: at most one a quarter second',
      at: [0, 10, 20, 260, 270, 600],
      reports: [0, 260, 600],
    },
  ])('$case', async ({ at, reports }) => {
    // The clock reads each chunk's time as the chunk passes.
    let passed = 0;
    let now = 0;
    const clock = () => {
      now = at[passed++] ?? Number.NaN;
      return now;
    };
    const seen: number[] = [];
    const original = new Response(body(at.length), { status: 200, headers: { 'content-type': 'image/webp' } });
    const reported = reportingProgress(original, () => seen.push(now), 250, clock);
    // The same bytes, status and headers as the network's answer.
    expect([...new Uint8Array(await reported.arrayBuffer())]).toEqual(at.map((_, i) => i + 1));
    expect([reported.status, reported.headers.get('content-type')]).toEqual([200, 'image/webp']);
    expect(seen).toEqual(reports);
  });
});
