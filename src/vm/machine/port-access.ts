import type { Block, ConnectionEnd, Port } from '../document';
import { invalidOutputFailure } from './failures';
import type { Value } from '../value';

/** Whether a port holds a direct value (a `direct` member of its own). */
export function hasDirectValue(port: Port | null | undefined): port is Port & { direct: Value } {
  return typeof port === 'object' && port !== null && Object.prototype.hasOwnProperty.call(port, 'direct');
}

/** The "indirect" map of a port's first connection, or null when it has none. */
export function firstConnection(port: Port | null | undefined): ConnectionEnd | null {
  if (!Array.isArray(port) || port.length === 0) return null;
  const first = port[0] as { indirect?: unknown } | null;
  if (typeof first !== 'object' || first === null) return null;
  const end = first.indirect;
  return typeof end === 'object' && end !== null ? (end as ConnectionEnd) : null;
}

/** The id of the block that a port's first connection leads to, or null. */
export function firstTarget(port: Port | null | undefined): string | null {
  const end = firstConnection(port);
  if (end === null) return null;
  const to = end.to as unknown;
  return to === null || to === undefined ? null : String(to);
}

/** A port of an input or output map by name, own entries only. */
export function ownPort(ports: Record<string, Port> | null | undefined, name: string): Port | undefined {
  if (typeof ports !== 'object' || ports === null) return undefined;
  return Object.prototype.hasOwnProperty.call(ports, name) ? ports[name] : undefined;
}

/**
 * Keeps a value on an output of a block (load-data and dice-roll outputs), beside its
 * connections; an output that is no list or map (a text, a number) cannot hold it.
 */
export function keepValue(block: Block, output: string, port: Port, value: Value): void {
  if (typeof port !== 'object' || port === null) throw invalidOutputFailure(block.id, output, port);
  (port as { direct: Value }).direct = value;
}
