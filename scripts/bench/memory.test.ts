// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Snapshot, splitOf } from './memory';

/**
 * A snapshot from a list of nodes (type, name, size) and edges (from, to, name, type). Node 0 is
 * the root, as in V8's snapshots.
 */
function snapshot(
  nodes: [type: string, name: string, size: number][],
  edges: [from: number, to: number, name: string, type?: string][],
): Snapshot {
  const nodeTypes = ['synthetic', 'object', 'native', 'code', 'array', 'string'];
  const edgeTypes = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];
  const strings: string[] = [];
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const flatNodes = nodes.flatMap(([type, name, size], i) => [
    nodeTypes.indexOf(type),
    str(name),
    i + 1,
    size,
    edges.filter(([from]) => from === i).length,
  ]);
  const flatEdges = nodes.flatMap((_, i) =>
    edges
      .filter(([from]) => from === i)
      .flatMap(([, to, name, type = 'property']) => [edgeTypes.indexOf(type), str(name), to * 5]),
  );
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [nodeTypes],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeTypes],
      },
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  };
}

describe('splitOf: the page objects of a heap snapshot', () => {
  it('counts what the page holds, and leaves out code, fetch records and their tables, and V8 caches', () => {
    const s = snapshot(
      [
        ['synthetic', '(root)', 0],
        ['object', 'Window', 100], // 1
        ['object', 'Screen', 40], // 2: the page's
        ['code', 'system / Code', 300], // 3
        ['native', 'blink::NetworkResourcesData', 10], // 4
        ['native', 'blink::HeapHashTableBacking<…>', 64], // 5: only the network agent holds it
        ['string', 'https://host/a.png', 20], // 6: held by the agent's table and by the page
        ['array', '', 4096], // 7: V8's number-to-string cache
        ['native', 'system / WeakArrayList', 50], // 8: a shape's dependent code
        ['object', 'Listener', 30], // 9: held by code and by the page
        ['object', 'Detached', 8], // 10: held weakly by the agent only
      ],
      [
        [0, 1, 'window'],
        [1, 2, 'screen'],
        [0, 3, 'code', 'internal'],
        [0, 4, 'network', 'internal'],
        [4, 5, '1', 'element'],
        [5, 6, '1', 'element'],
        [2, 6, 'src'],
        [0, 7, 'smi_string_cache', 'internal'],
        [2, 8, 'dependent_code', 'internal'],
        [3, 9, 'feedback', 'internal'],
        [2, 9, 'listener'],
        [4, 10, 'w', 'weak'],
      ],
    );
    const split = splitOf(s);
    expect(split.byKind).toEqual({
      'compiled code': 350,
      'fetch records': 74,
      'number-to-string cache': 4096,
    });
    expect(split.page).toBe(100 + 40 + 20 + 30 + 8);
    expect(split.total).toBe(split.page + 350 + 74 + 4096);
  });
});
