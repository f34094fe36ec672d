/**
 * The runtime objects that learning platforms put in a window, as the two SCORM versions name
 * their calls, behind one small shape so that the rest of the driver speaks one language.
 * Every call takes and returns texts; "true" and "false" report success.
 */

/** The SCORM versions the packages are made for. */
export type ScormVersion = '1.2' | '2004';

/** SCORM 1.2's runtime object, `window.API`. */
export interface Scorm12Api {
  LMSInitialize(parameter: ''): unknown;
  LMSFinish(parameter: ''): unknown;
  LMSGetValue(element: string): unknown;
  LMSSetValue(element: string, value: string): unknown;
  LMSCommit(parameter: ''): unknown;
  LMSGetLastError(): unknown;
  LMSGetErrorString(code: string): unknown;
}

/** SCORM 2004's runtime object, `window.API_1484_11`. */
export interface Scorm2004Api {
  Initialize(parameter: ''): unknown;
  Terminate(parameter: ''): unknown;
  GetValue(element: string): unknown;
  SetValue(element: string, value: string): unknown;
  Commit(parameter: ''): unknown;
  GetLastError(): unknown;
  GetErrorString(code: string): unknown;
}

/** One platform runtime, whatever its version. */
export interface PlatformRuntime {
  initialize(): boolean;
  terminate(): boolean;
  get(element: string): string;
  set(element: string, value: string): boolean;
  commit(): boolean;
  /** The last error as "code text", e.g. "405 Incorrect Data Type". */
  lastError(): string;
}

/** The window global under which each version's runtime is found. */
export const API_NAMES: Record<ScormVersion, string> = { '1.2': 'API', '2004': 'API_1484_11' };

const isTrue = (result: unknown) => String(result) === 'true';
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function describeError(code: unknown, describe: (code: string) => unknown): string {
  const number = text(code);
  let meaning = '';
  try {
    meaning = text(describe(number));
  } catch {
    meaning = '';
  }
  return meaning ? `${number} ${meaning}` : number;
}

/** `api` (found under {@link API_NAMES}) seen through the common shape. */
export function platformRuntime(version: ScormVersion, api: object): PlatformRuntime {
  if (version === '1.2') {
    const runtime = api as Scorm12Api;
    return {
      initialize: () => isTrue(runtime.LMSInitialize('')),
      terminate: () => isTrue(runtime.LMSFinish('')),
      get: (element) => text(runtime.LMSGetValue(element)),
      set: (element, value) => isTrue(runtime.LMSSetValue(element, value)),
      commit: () => isTrue(runtime.LMSCommit('')),
      lastError: () => describeError(runtime.LMSGetLastError(), (code) => runtime.LMSGetErrorString(code)),
    };
  }
  const runtime = api as Scorm2004Api;
  return {
    initialize: () => isTrue(runtime.Initialize('')),
    terminate: () => isTrue(runtime.Terminate('')),
    get: (element) => text(runtime.GetValue(element)),
    set: (element, value) => isTrue(runtime.SetValue(element, value)),
    commit: () => isTrue(runtime.Commit('')),
    lastError: () => describeError(runtime.GetLastError(), (code) => runtime.GetErrorString(code)),
  };
}
