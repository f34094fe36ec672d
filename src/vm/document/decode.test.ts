/*
 * Exercises decodeStoryDocument with real encoder output and with bytes laid out by hand. A
 * fixture tree is written by two encoders and decoded again, and the result must equal what
 * JSON.parse gives, in content and in key order. Since deep equality ignores key order, keyPaths
 * flattens a tree into a list of paths that can be compared entry by entry. The remaining cases
 * cover integer-like keys, 64-bit integers and "__proto__" keys, which a round trip of the fixture
 * would not reach.
 */
import { encode } from '@msgpack/msgpack';
import { pack } from 'msgpackr';
import { describe, expect, it } from 'vitest';
import { decodeStoryDocument } from './decode';

/** Every key path of a tree, in iteration order, so that two trees compare key order too. */
function keyPaths(value: unknown, path = ''): string[] {
  // Leaves end the recursion and add no path of their own. The null test is needed because typeof
  // null is 'object' and Object.keys(null) throws.
  if (typeof value !== 'object' || value === null) return [];
  const paths: string[] = [];
  for (const key of Object.keys(value)) {
    const child = `${path}/${key}`;
    // A parent comes before its children, so { a: { b: 1 }, c: 2 } gives /a, /a/b, /c. List
    // entries appear under their index, as in /a/0.
    paths.push(child, ...keyPaths((value as Record<string, unknown>)[key], child));
  }
  return paths;
}

const fixtureJson = `{
  "build": {
    "start": "a1b2-c3d4-e5f6-0718-293a-4b5c6d7e8f90",
    "blocks": {
      "a1b2-c3d4-e5f6-0718-293a-4b5c6d7e8f90": {
        "id": "a1b2-c3d4-e5f6-0718-293a-4b5c6d7e8f90", "type": "start", "data": {}, "inputs": {},
        "outputs": { "start": [{ "indirect": { "to": "ffff-0000-1111-2222-3333-444455556666", "type": "stream", "point": "in" } }] }
      },
      "ffff-0000-1111-2222-3333-444455556666": {
        "id": "ffff-0000-1111-2222-3333-444455556666", "type": "choice", "data": {},
        "inputs": {
          "in": [{ "indirect": { "to": "a1b2-c3d4-e5f6-0718-293a-4b5c6d7e8f90", "type": "stream", "point": "start" } }],
          "timer": { "direct": 7.5 }
        },
        "outputs": { "Yes": [], "2": [], "No": [], "timeout": { "direct": null } }
      },
      "0000-0000-0000-0000-0000-000000000001": {
        "id": "0000-0000-0000-0000-0000-000000000001", "type": "dialogue", "data": {},
        "inputs": { "text": { "direct": "'Lucie' : 'Bonjour à tous ! Aujourd’hui, nous allons parler de l’avenir de l’entreprise, « Martin & Fils », et de ses équipes.'" } },
        "outputs": { "out": [] }
      }
    },
    "variables": { "5f0c1d2e-3a4b-4c5d-8e6f-708192a3b4c5": { "id": "5f0c1d2e-3a4b-4c5d-8e6f-708192a3b4c5", "name": "score", "value": -12.25 } },
    "resources": { "9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d": { "id": "9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d.png", "name": "Icône" } }
  },
  "config": {
    "characters": [{ "id": "c1", "name": "Lucie", "color": null, "spine": { "json": "l.json", "atlas": "l.atlas", "png": "l.png" }, "moods": [] }],
    "design": { "choiceLayout": "column", "dialogueFontSize": 18, "dialogueBoxType": { "name": "scroll", "custom": false, "id": 0 } },
    "delays": { "disabled": false, "dialogueBoxTransition": 300, "big": 70000, "negative": -40000, "tiny": 1.5e-7 }
  },
  "project": { "path": "episode-1.qnl" },
  "blockId": "",
  "exportedWith": [true, false, null, 0, 255, 65536, [], {}]
}`;

describe('decodeStoryDocument', () => {
  const expected: unknown = JSON.parse(fixtureJson);

  it.each([
    ['msgpackr', (tree: unknown) => pack(tree)],
    ['@msgpack/msgpack', (tree: unknown) => encode(tree)],
  ])('gives the tree and key order of JSON.parse for %s bytes', (_name, encoder) => {
    // The text is parsed afresh here, so the encoder never gets the object that the result is
    // compared with.
    const decoded = decodeStoryDocument(encoder(JSON.parse(fixtureJson)));
    expect(decoded).toStrictEqual(expected);
    expect(keyPaths(decoded)).toEqual(keyPaths(expected));
    // The fixture writes "Yes" before "2", but a JavaScript object lists index keys first and the
    // others in insertion order, so "2" moves to the front.
    expect(Object.keys(decoded.build.blocks['ffff-0000-1111-2222-3333-444455556666'].outputs)).toEqual([
      '2',
      'Yes',
      'No',
      'timeout',
    ]);
  });

  it('puts index keys first, rising, whatever order the bytes give', () => {
    // An index key is a plain decimal from 0 to 4294967294 with no leading zero, sign or fraction.
    // "007", "-1", "1.5" and "4294967295" therefore count as ordinary names and keep the order of
    // the bytes.
    const keys = ['b', '10', '007', '2', '-1', 'a', '1.5', '4294967295', '0', '4294967294'];
    // A fixmap of ten entries: each key a fixstr (ASCII), each value a positive fixint.
    const bytes = Uint8Array.from([
      0x80 + keys.length,
      ...keys.flatMap((key, i) => [0xa0 + key.length, ...Array.from(key, (c) => c.charCodeAt(0)), i]),
    ]);
    expect(Object.keys(decodeStoryDocument(bytes))).toEqual([
      '0',
      '2',
      '10',
      '4294967294',
      'b',
      '007',
      '-1',
      'a',
      '1.5',
      '4294967295',
    ]);
  });

  it('gives numbers for 64-bit integers', () => {
    const bytes = encode({ big: 2 ** 40 + 3, negative: -(2 ** 40) - 3, safe: Number.MAX_SAFE_INTEGER });
    // 0xcf marks an unsigned 64-bit integer in MessagePack. Without this check the test could pass
    // on bytes that hold no such integer.
    expect(Uint8Array.from(bytes)).toContain(0xcf);
    // Strict equality tells a BigInt from a number, so a value left as a BigInt fails here.
    expect(decodeStoryDocument(bytes)).toStrictEqual({
      big: 2 ** 40 + 3,
      negative: -(2 ** 40) - 3,
      safe: Number.MAX_SAFE_INTEGER,
    });
  });

  it.each([
    [
      'the first key',
      '{"__proto__":{"polluted":1},"a":[1,2]}',
      ['/__proto_', '/__proto_/polluted', '/a', '/a/0', '/a/1'],
    ],
    [
      'a key deep in a list',
      '{"a":[{"__proto__":{"polluted":1}}]}',
      ['/a', '/a/0', '/a/0/__proto_', '/a/0/__proto_/polluted'],
    ],
  ])(
    'reads a "__proto__" key as "__proto_" and never replaces a prototype, when it is %s',
    (_where, json, paths) => {
      // The sample starts as JSON text because JSON.parse makes "__proto__" an ordinary own key,
      // whereas an object literal would set the prototype.
      const decoded = decodeStoryDocument(encode(JSON.parse(json) as unknown));
      expect(keyPaths(decoded)).toEqual(paths);
      const visit = (value: unknown): void => {
        if (typeof value !== 'object' || value === null) return;
        expect(Object.getPrototypeOf(value)).toBe(Array.isArray(value) ? Array.prototype : Object.prototype);
        Object.values(value).forEach(visit);
      };
      visit(decoded);
      // A fresh object shows that the shared Object.prototype gained no property either.
      expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    },
  );
});
