/**
 * The standard search for a learning platform's runtime: the window itself and the windows
 * around it, climbing the parents, then the same from the window that opened it. A frame of
 * another site refuses to be read; the search then goes on past it as if it held nothing.
 */

/** How far up the search climbs before it gives up, as the published algorithm does. */
const MAX_WINDOWS_UP = 500;

/** The object named `name` in `win`, or null when absent or unreadable. */
function read(win: Window, name: string): object | null {
  try {
    const value = (win as unknown as Record<string, unknown>)[name];
    return typeof value === 'object' && value !== null ? value : null;
  } catch {
    return null;
  }
}

function parentOf(win: Window): Window | null {
  try {
    return win.parent && win.parent !== win ? win.parent : null;
  } catch {
    return null;
  }
}

function openerOf(win: Window): Window | null {
  try {
    return (win.opener as Window | null) ?? null;
  } catch {
    return null;
  }
}

function searchUp(start: Window, name: string): object | null {
  let win: Window | null = start;
  for (let climbed = 0; win !== null && climbed <= MAX_WINDOWS_UP; climbed += 1) {
    const found = read(win, name);
    if (found) return found;
    win = parentOf(win);
  }
  return null;
}

/**
 * The platform's runtime object named `name` ("API" for SCORM 1.2, "API_1484_11" for SCORM
 * 2004) as seen from `win`, or null when no window around it offers one.
 */
export function findPlatformApi(win: Window, name: string): object | null {
  const found = searchUp(win, name);
  if (found) return found;
  let opener = openerOf(win);
  if (opener === null) {
    // A page opened by a frame of the platform: the top window's opener is the one to climb.
    try {
      opener = win.top && win.top !== win ? openerOf(win.top) : null;
    } catch {
      opener = null;
    }
  }
  return opener ? searchUp(opener, name) : null;
}
