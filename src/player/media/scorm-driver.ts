/** The SCORM driver that a learning platform's frame offers: a flag and five operations. */
export interface ScormDriver {
  scorm_enabled: boolean;
  GetScore(): unknown;
  SetScore(score: number, maximum: number, minimum: number): unknown;
  SetPassed(): unknown;
  SetReachedEnd(): unknown;
  CommitData(): unknown;
}

/**
 * Looks for a SCORM driver: the frame that contains the page (the page itself when it is not
 * inside a frame) is the driver when its flag `scorm_enabled` is true. A frame of another
 * site refuses to be read; that counts as no driver. Never fails.
 */
export function findScormDriver(win: Window): ScormDriver | null {
  try {
    const frame = (win.parent ?? win) as unknown as Partial<ScormDriver>;
    return frame.scorm_enabled === true ? (frame as ScormDriver) : null;
  } catch {
    return null;
  }
}
