import { decodeStoryDocument, type Block } from '../../vm';
import { isStoryDocument } from '../host';

/** A story document as the preview handles it: a map, with its config. */
export type Document_ = Record<string, unknown> & { config: unknown };

/** A story ready to run, with what the page shows about it. */
export interface OpenedStory {
  document: Document_;
  name: string;
  /** Readable file name → resource file name of the files the story names, when known. */
  files: Map<string, string>;
  /** Block id → the name the source gave it, when known. */
  blockNames: Map<string, string>;
  /** The address of the source on the development server, which the preview follows. */
  sourceUrl: string | null;
}

/** Whether a file name is a story source (YAML) rather than a document. */
export function isSourceName(name: string): boolean {
  return /\.ya?ml$/i.test(name);
}

function authoringTable(document_: Document_, key: 'blocks' | 'files'): Map<string, string> {
  const authoring = document_.authoring as Record<string, unknown> | undefined;
  const table = authoring?.[key];
  const entries = new Map<string, string>();
  if (table && typeof table === 'object' && !Array.isArray(table)) {
    for (const [id, name] of Object.entries(table)) if (typeof name === 'string') entries.set(id, name);
  }
  return entries;
}

/** A story to run, with the names and files that its authoring table gives. */
export function openedStory(
  document_: Document_,
  name: string,
  files?: Map<string, string>,
  sourceUrl: string | null = null,
): OpenedStory {
  const readableByFile = authoringTable(document_, 'files');
  return {
    document: document_,
    name,
    files: files ?? new Map([...readableByFile].map(([file, readable]) => [readable, file])),
    blockNames: authoringTable(document_, 'blocks'),
    sourceUrl,
  };
}

/** A document file's story: MessagePack or JSON; anything else is refused. */
export function decodeDocumentFile(name: string, bytes: Uint8Array): Document_ {
  const value: unknown = name.toLowerCase().endsWith('.json')
    ? JSON.parse(new TextDecoder().decode(bytes))
    : decodeStoryDocument(bytes);
  if (!isStoryDocument(value)) throw new Error(`${name} is not a story document`);
  return value as unknown as Document_;
}

/** A value as indented JSON, for the page. */
export function text(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? String(value);
}

/** The blocks of a document's build. */
export function blocksOf(document_: Document_): Record<string, Block> {
  const build = document_.build as { blocks?: Record<string, Block> } | undefined;
  return build?.blocks ?? {};
}
