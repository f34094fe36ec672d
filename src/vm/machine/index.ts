import './logic-blocks';
import './value-sources';

export {
  VirtualMachine,
  MAX_DECODING_DEPTH,
  MAX_DECODINGS_PER_STEP,
  MAX_TEXT_PER_STEP,
} from './virtual-machine';
export type { BlockSelection, SelectionListener, BlockDecoder, ValueOperation } from './virtual-machine';
export { operationName, decodeBlockName, decodeValueName, playBlockName, findOperation } from './name-rule';
export { installOperations } from './install';
export { setIdentifier } from './value-sources';
export { addValues } from './value-add';
export { copyVariables } from './variable-copy';
export { DecodingLoopError, WorkLimitError } from './failures';
export {
  StorageEntries,
  storageEntryKey,
  encodeStorageEntry,
  decodeStorageEntry,
  isWithinStoredBounds,
  MAX_STORED_DEPTH,
} from './storage-entries';
export { firstConnection, firstTarget, hasDirectValue, ownPort, keepValue } from './port-access';
