/** The start of the alert shown when the story stops on a failure. */
export const FAILURE_ALERT_PREFIX = 'An error occured: ';

/**
 * The readable text of a failure: an error's message; a text as it is; for anything else
 * (a loader's report, a map of files to messages) its entries one per line.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (failure !== null && typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    const entries = Object.entries(failure as Record<string, unknown>);
    if (entries.length > 0) {
      return entries
        .map(([key, value]) => `${key}: ${typeof value === 'string' ? value : JSON.stringify(value)}`)
        .join('\n');
    }
  }
  return String(failure);
}

/** The text of the alert for a failure: "An error occured: " and the failure's text. */
export function failureAlertText(failure: unknown): string {
  return FAILURE_ALERT_PREFIX + failureText(failure);
}

/** The failure when the machine has no block to present (its last selection reached a dead end). */
export const NO_CURRENT_BLOCK = 'The story reached a dead end: there is no block to present';
