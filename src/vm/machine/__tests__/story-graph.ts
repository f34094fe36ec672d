/**
 * Builds small story graphs for the machine's tests: blocks with direct inputs, flow and
 * data connections recorded at both ends, variables with their variable blocks.
 */
import type {
  Block,
  Connection,
  ConnectionList,
  Port,
  StoryBuild,
  StoryConfig,
  VariableRecord,
} from '../../document';
import type { Value } from '../../value';

export const direct = (value: Value): Port => ({ direct: value });

function connection(to: string, point: string, type = 'stream'): Connection {
  return { indirect: { to, type, point } };
}

export class StoryGraph {
  readonly blocks: Record<string, Block> = {};
  readonly variables: Record<string, VariableRecord> = {};
  start = 'start';

  /** Adds a block; plain values in `inputs` become direct ports. */
  block(
    id: string,
    type: string,
    inputs: Record<string, Value | Port> = {},
    data: Record<string, Value> = {},
  ): Block {
    const ports: Record<string, Port> = {};
    for (const [name, value] of Object.entries(inputs))
      ports[name] = isPort(value) ? value : direct(value as Value);
    const block: Block = { id, type, data, inputs: ports, outputs: {} };
    this.blocks[id] = block;
    return block;
  }

  /** Declares an output without connection. */
  output(from: string, output: string): this {
    this.blocks[from].outputs[output] ??= [] as ConnectionList;
    return this;
  }

  /** A flow connection from an output to a block's "in". */
  flow(from: string, output: string, to: string): this {
    const outputs = this.blocks[from].outputs;
    const list = (outputs[output] ??= [] as ConnectionList) as ConnectionList;
    list.push(connection(to, 'in'));
    const target = this.blocks[to];
    if (target !== undefined) {
      const incoming = (target.inputs.in ??= [] as ConnectionList) as ConnectionList;
      incoming.push(connection(from, output));
    }
    return this;
  }

  /** Flows through a list of blocks by their "out" outputs (the first by `firstOutput`). */
  chain(ids: string[], firstOutput = 'out'): this {
    for (let i = 0; i + 1 < ids.length; i++) this.flow(ids[i], i === 0 ? firstOutput : 'out', ids[i + 1]);
    return this;
  }

  /** A data connection from a source's output to a block's input. */
  data(source: string, point: string, to: string, input: string, kind = 'number'): this {
    this.blocks[to].inputs[input] = [connection(source, point, kind)];
    const outputs = this.blocks[source]?.outputs;
    if (outputs !== undefined) {
      const list = (outputs[point] ??= [] as ConnectionList) as ConnectionList;
      list.push(connection(to, input, kind));
    }
    return this;
  }

  /** A variable record and a variable block "var:<id>" naming it. */
  variable(id: string, value: Value): string {
    this.variables[id] = { value, name: id };
    const blockId = 'var:' + id;
    this.block(blockId, 'variable', {}, { variableId: id });
    return blockId;
  }

  /** An assign (or increment) of a variable from a direct value or a data source. */
  assign(id: string, variableId: string, value: Value | Port, type = 'assign'): Block {
    const block = this.block(id, type, { value });
    this.data('var:' + variableId, 'value', id, 'variable');
    return block;
  }

  build(): StoryBuild {
    return { start: this.start, blocks: this.blocks, variables: this.variables, resources: {} };
  }
}

function isPort(value: unknown): value is Port {
  return (
    Array.isArray(value) ||
    (typeof value === 'object' && value !== null && Object.keys(value).length === 1 && 'direct' in value)
  );
}

/** A configuration with the given characters. */
export function storyConfig(characters: StoryConfig['characters'] = []): StoryConfig {
  return { characters, design: {}, delays: {} };
}
