import type { Place } from './check-text';
import { isMap } from './compile-config';
import { SHORT_INPUT_KEYS, contentText, quoteText } from './conventions';
import type { FilePosition, SourceMap, SourcePath } from './source-map';

type SourceBlock = Record<string, unknown>;

/**
 * Finds in the source what a finding about the compiled document is about. It knows how the compiler writes a
 * source: inline expressions (`block.input`), the short forms `lines`, `message` and `action`, `next` and
 * `outputs`/`options`, so that an offset into a compiled text becomes a line and column of the file.
 */
export class SourceLocator {
  private readonly blocks: Record<string, SourceBlock>;

  constructor(
    private readonly map: SourceMap,
    source: unknown,
  ) {
    const blocks = isMap(source) && isMap(source.blocks) ? source.blocks : {};
    this.blocks = blocks as Record<string, SourceBlock>;
  }

  /** The position of a finding about block `name` (a source name), or of the story as a whole (null). */
  locate(name: string | null, place: Place = {}): FilePosition {
    if (name === null) {
      const input = place.input ?? '';
      const character = /^config\.characters\.(.+)\.moods$/.exec(input);
      if (character) return this.map.locate(['config', 'characters', character[1], 'moods']);
      return this.map.locate([], {});
    }
    if (name.startsWith('$')) return this.map.locate(['variables', name.slice(1)], { key: true });
    if (!(name in this.blocks)) {
      // An inline expression: "owner.input" holds the text after "=" and its blanks.
      const dot = name.lastIndexOf('.');
      const owner = name.slice(0, dot);
      const input = name.slice(dot + 1);
      const spec = this.blocks[owner];
      if (dot > 0 && isMap(spec)) {
        const path = this.inputPath(owner, input);
        const raw = this.valueAt(spec, path.slice(2));
        if (typeof raw === 'string' && place.offset !== undefined) {
          const lead = raw.length - raw.slice(1).replace(/^[ \t]+/, '').length;
          return this.map.locate(path, { offset: lead + place.offset });
        }
        return this.map.locate(path);
      }
      return this.map.locate(['blocks'], { key: true });
    }
    const spec = this.blocks[name];
    if (place.output !== undefined) return this.locateOutput(name, spec, place.output);
    if (place.input === undefined) return this.map.locate(['blocks', name], { key: true });
    const type = isMap(spec) ? spec.type : undefined;
    const short = typeof type === 'string' ? SHORT_INPUT_KEYS[type] : undefined;
    if (short && short.input === place.input && isMap(spec) && short.key in spec) {
      if (short.key === 'lines') return this.locateLine(name, spec, place);
      if (short.key === 'message' && typeof spec.message === 'string' && place.offset !== undefined) {
        return this.map.locate(['blocks', name, 'message'], {
          offset: this.contentOffset(spec.message, place.offset),
        });
      }
      return this.map.locate(['blocks', name, short.key]);
    }
    const path = this.inputPath(name, place.input);
    return this.map.locate(path, place.offset !== undefined ? { offset: place.offset } : {});
  }

  private inputPath(name: string, input: string): SourcePath {
    const spec = this.blocks[name];
    if (isMap(spec) && isMap(spec.inputs) && input in spec.inputs) return ['blocks', name, 'inputs', input];
    return ['blocks', name, input];
  }

  private valueAt(spec: SourceBlock, path: SourcePath): unknown {
    let value: unknown = spec;
    for (const step of path) value = isMap(value) ? value[step] : undefined;
    return value;
  }

  private locateOutput(name: string, spec: SourceBlock, output: string): FilePosition {
    for (const key of ['outputs', 'options']) {
      const outputs = spec[key];
      if (isMap(outputs) && output in outputs)
        return this.map.locate(['blocks', name, key, output], { key: true });
    }
    if ('next' in spec) return this.map.locate(['blocks', name, 'next'], { key: true });
    return this.map.locate(['blocks', name], { key: true });
  }

  /** A place in the text that `lines` compiles to: the line, then the speaker or a code unit of the line. */
  private locateLine(name: string, spec: SourceBlock, place: Place): FilePosition {
    const lines = Array.isArray(spec.lines) ? spec.lines : [];
    const entries = lines.map((line) => {
      const [speaker, text] = isMap(line) ? (Object.entries(line)[0] ?? ['', '']) : ['', ''];
      return { speaker, line: typeof text === 'string' ? text : JSON.stringify(text) };
    });
    let index = place.message ?? -1;
    let within = -1;
    if (place.offset !== undefined) {
      let start = 0;
      for (let i = 0; i < entries.length; i++) {
        const length = quoteText(entries[i].speaker).length + 2 + contentText(entries[i].line).length;
        if (place.offset <= start + length || i === entries.length - 1) {
          index = i;
          within = place.offset - start;
          break;
        }
        start += length + 1;
      }
    }
    const entry = entries[index];
    if (!entry) return this.map.locate(['blocks', name, 'lines']);
    const path = ['blocks', name, 'lines', index, entry.speaker];
    const prefix = quoteText(entry.speaker).length + 2;
    if (within < prefix) return this.map.locate(path, { key: true });
    return this.map.locate(path, { offset: this.contentOffset(entry.line, within - prefix) });
  }

  /** The offset in a source line of a code unit of the content it compiles to (an expression after "=", or a quoted text). */
  private contentOffset(line: string, offset: number): number {
    if (line.startsWith('=')) return line.length - line.slice(1).replace(/^[ \t]+/, '').length + offset;
    return Math.max(0, Math.min(line.length, offset - 1));
  }

  /** The position of a finding about the story as a whole, from the part of the source its message names. */
  locateStoryFinding(message: string, place: Place = {}): FilePosition {
    if (place.input !== undefined) return this.locate(null, place);
    const character = /^(?:config: )?character "([^"]+)"/.exec(message);
    if (character) return this.map.locate(['config', 'characters', character[1]], { key: true });
    const variable = /^variable "([^"]+)"/.exec(message);
    if (variable) return this.map.locate(['variables', variable[1]], { key: true });
    const resource = /^resource "([^"]+)"/.exec(message);
    if (resource) return this.map.locate(['resources', resource[1]], { key: true });
    if (message.startsWith('project.path')) return this.map.locate(['project', 'path']);
    if (message.startsWith('the start block')) return this.map.locate(['start']);
    if (message.startsWith('blockId')) return this.map.locate(['blockId']);
    if (message.startsWith('config')) return this.map.locate(['config'], { key: true });
    return this.map.locate([]);
  }

  /** The position of a compile error, from the part of the source it names. */
  locateCompileError(message: string): FilePosition {
    let match = /^block "([^"]+)": (input|output) "([^"]+)"/.exec(message);
    if (match) {
      const [, name, side, port] = match;
      return this.locate(name, side === 'input' ? { input: port } : { output: port });
    }
    match = /^block "([^"]+)"(?:: "?(\w+)"?)?/.exec(message);
    if (match) {
      const spec = this.blocks[match[1]];
      if (match[2] && isMap(spec) && match[2] in spec)
        return this.map.locate(['blocks', match[1], match[2]], { key: true });
      return this.locate(match[1] in this.blocks ? match[1] : null);
    }
    match = /^(variable|resource) "([^"]+)"/.exec(message);
    if (match)
      return this.map.locate([match[1] === 'variable' ? 'variables' : 'resources', match[2]], { key: true });
    match = /^config: character "([^"]+)"(?:: mood "([^"]+)")?/.exec(message);
    if (match) {
      const path = ['config', 'characters', match[1]];
      return match[2] ? this.map.locate([...path, 'moods'], {}) : this.map.locate(path, { key: true });
    }
    match = /^unknown top-level key "([^"]+)"/.exec(message);
    if (match) return this.map.locate([match[1]], { key: true });
    match = /^(\w+):/.exec(message);
    if (match) return this.map.locate([match[1]], { key: true });
    return { line: 1, column: 1 };
  }
}
