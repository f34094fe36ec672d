import { isAlias, isCollection, isMap, isPair, isScalar, type Document, type Node, type YAMLMap } from 'yaml';
import type { SourceFault } from './source-bounds';
import { duplicateKey } from './yaml-errors';

/** The maps of the document in the order they are written: each before the maps inside it, keys before values. */
function mapsInOrder(document: Document): YAMLMap[] {
  const maps: YAMLMap[] = [];
  const stack: unknown[] = [document.contents];
  while (stack.length > 0) {
    const node = stack.pop();
    if (isPair(node)) stack.push(node.value, node.key);
    else if (isCollection(node)) {
      if (isMap(node)) maps.push(node);
      for (let index = node.items.length - 1; index >= 0; index--) stack.push(node.items[index]);
    }
  }
  return maps;
}

/**
 * The keys of the source's maps that no story reads: a key given twice in one map, and a key that is a map, a list or
 * an alias. The parser's own check of twice-given keys compares each key with every key before it, which makes a
 * story of many blocks take quadratic time; small maps are compared pair by pair and large ones through a set.
 */
export function keyFaults(document: Document, text: string): SourceFault[] {
  const faults: SourceFault[] = [];
  for (const map of mapsInOrder(document)) {
    const keys = map.items.map((pair) => (isScalar(pair.key) ? pair.key.value : pair));
    const seen = keys.length > 16 ? new Set<unknown>() : null;
    keys.forEach((key, index) => {
      const again = seen ? seen.has(key) : index > 0 && keys.lastIndexOf(key, index - 1) >= 0;
      seen?.add(key);
      const node = map.items[index].key as Node | null;
      const offset = node?.range?.[0] ?? 0;
      if (isCollection(node) || isAlias(node)) {
        faults.push({
          offset,
          message: 'this key is a map, a list or an alias: a key is a name; put it in quotes',
        });
      } else if (again) faults.push(duplicateKey(text, offset));
    });
  }
  return faults;
}
