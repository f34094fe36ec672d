import dagre, { type Graph as DagreGraph } from '@dagrejs/dagre';
import type { Block, Port } from '../../vm';

const SVG = 'http://www.w3.org/2000/svg';
const NODE_HEIGHT = 34;
/** Value sources stand outside the flow unless a flow connection reaches them. */
const VALUE_SOURCES = new Set(['expression', 'format', 'random', 'load-data', 'variable']);

function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  // SVG elements need their namespace: a plain createElement would make unknown HTML elements that
  // draw nothing.
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  return node;
}

function flowTargets(port: Port | undefined): string[] {
  if (!Array.isArray(port)) return [];
  const end = (port[0] as { indirect?: { to?: unknown; type?: unknown } } | undefined)?.indirect;
  // Only the first entry of a port is read, and only a stream connection counts, so an output
  // gives one target or none.
  return end && typeof end.to === 'string' && end.type === 'stream' ? [end.to] : [];
}

/** Whether a block takes part in the flow (every block but value sources that nothing enters). */
function isInFlow(block: Block): boolean {
  if (!VALUE_SOURCES.has(block.type)) return true;
  return Array.isArray(block.inputs?.in) && (block.inputs.in as unknown[]).length > 0;
}

/** What the map shows and does. */
export interface StoryMap {
  element: SVGSVGElement;
  /** Marks the block being presented, and scrolls it into view. */
  highlight(id: string | null): void;
}

type Graph = DagreGraph;
type LaidOutNode = { x: number; y: number; width: number; height: number };

/** The graph of the flow blocks and their outputs, laid out from top to bottom. */
function layOut(shown: Block[], label: (block: Block) => string): Graph {
  const graph = new dagre.graphlib.Graph({ multigraph: true });
  graph.setGraph({ rankdir: 'TB', nodesep: 18, ranksep: 34, marginx: 8, marginy: 8 });
  graph.setDefaultEdgeLabel(() => ({}));
  for (const block of shown) {
    const width = Math.max(label(block).length, block.type.length) * 7 + 20;
    graph.setNode(block.id, { width, height: NODE_HEIGHT });
  }
  for (const block of shown) {
    for (const [output, port] of Object.entries(block.outputs ?? {})) {
      for (const target of flowTargets(port)) {
        if (!graph.hasNode(target)) continue;
        const text = output === 'out' || output === 'start' ? '' : output;
        graph.setEdge(
          block.id,
          target,
          { label: text, width: text.length * 6, height: text ? 12 : 0 },
          `${block.id}:${output}`,
        );
      }
    }
  }
  dagre.layout(graph);
  return graph;
}

/** The map's drawing surface, with the arrow head its edges use. */
function surface(graph: Graph): SVGSVGElement {
  const size = graph.graph();
  const root = svg('svg', {
    id: 'story-map',
    width: Math.ceil(size.width ?? 0),
    height: Math.ceil(size.height ?? 0),
    role: 'img',
    'aria-label': 'Carte de l’histoire',
  });
  const marker = svg('marker', {
    id: 'map-arrow',
    viewBox: '0 0 8 8',
    refX: 8,
    refY: 4,
    markerWidth: 6,
    markerHeight: 6,
    orient: 'auto',
  });
  marker.append(svg('path', { d: 'M0,0 L8,4 L0,8 z', class: 'map-arrow' }));
  const defs = svg('defs', {});
  defs.append(marker);
  root.append(defs);
  return root;
}

/** One arrow per flow output, with the output's name for options, conditions and switches. */
function drawEdges(root: SVGSVGElement, graph: Graph): void {
  for (const edge of graph.edges()) {
    const data = graph.edge(edge) as {
      points: { x: number; y: number }[];
      label?: string;
      x?: number;
      y?: number;
    };
    const d = data.points
      .map((point, index) => `${index ? 'L' : 'M'}${point.x.toFixed(1)},${point.y.toFixed(1)}`)
      .join(' ');
    root.append(svg('path', { d, class: 'map-edge', 'marker-end': 'url(#map-arrow)' }));
    if (data.label && data.x !== undefined && data.y !== undefined) {
      const text = svg('text', {
        x: data.x,
        y: data.y + 4,
        class: 'map-edge-label',
        'text-anchor': 'middle',
      });
      text.textContent = data.label;
      root.append(text);
    }
  }
}

/** The box of one block: its name and type, picked by a click or by Enter and Space. */
function blockBox(block: Block, node: LaidOutNode, name: string, onPick: (id: string) => void): SVGGElement {
  const group = svg('g', {
    class: 'map-block',
    'data-block': block.id,
    'data-name': name,
    transform: `translate(${(node.x - node.width / 2).toFixed(1)},${(node.y - node.height / 2).toFixed(1)})`,
    tabindex: 0,
  });
  group.append(svg('rect', { width: node.width, height: node.height, rx: 5 }));
  const nameText = svg('text', { x: node.width / 2, y: 14, 'text-anchor': 'middle', class: 'map-name' });
  nameText.textContent = name;
  const type = svg('text', { x: node.width / 2, y: 27, 'text-anchor': 'middle', class: 'map-type' });
  type.textContent = block.type;
  const title = svg('title', {});
  title.textContent = `${name} (${block.type}) — cliquer pour lancer ici`;
  group.append(title, nameText, type);
  group.addEventListener('click', () => onPick(block.id));
  group.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') onPick(block.id);
  });
  return group;
}

/**
 * Draws the story graph: one box per block of the flow, named by its source name, and an arrow per flow output
 * (labelled for options, conditions and switches), laid out from top to bottom by dagre. A click on a box calls
 * `onPick` with the block's id.
 */
export function drawStoryMap(
  blocks: Record<string, Block>,
  names: Map<string, string>,
  onPick: (id: string) => void,
): StoryMap {
  const shown = Object.values(blocks).filter(isInFlow);
  const label = (block: Block) => names.get(block.id) ?? block.id.slice(0, 8);
  const graph = layOut(shown, label);
  const root = surface(graph);
  drawEdges(root, graph);
  const boxes = new Map<string, SVGGElement>();
  for (const block of shown) {
    const box = blockBox(block, graph.node(block.id), label(block), onPick);
    boxes.set(block.id, box);
    root.append(box);
  }
  let current: SVGGElement | null = null;
  return {
    element: root,
    highlight(id) {
      current?.classList.remove('current');
      current = id === null ? null : (boxes.get(id) ?? null);
      if (!current) return;
      current.classList.add('current');
      const box = root.parentElement;
      const node = graph.node(id!);
      if (box) box.scrollTo({ left: node.x - box.clientWidth / 2, top: node.y - box.clientHeight / 2 });
    },
  };
}
