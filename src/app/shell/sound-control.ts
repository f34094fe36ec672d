/**
 * The sound control of an episode screen: a round button beside the home button that opens a
 * small panel, "Son" on or off and a level for the music and one for the sounds and videos.
 * The settings are kept in the machine's storage for every episode and reach the page's
 * player through a window event; they change how loud the media play, nothing else.
 *
 * Why the window listeners: like the home button's, they are installed before the player's
 * tap waits, so a tap on the control (or the tap that closes its panel) is consumed before
 * any wait sees it: it never turns a dialogue page, closes an overlay or picks a choice. Keys
 * pressed inside the panel stop there too (the arrows move a level, Escape closes the panel).
 */
import {
  announceSoundSettings,
  readSoundSettings,
  saveSoundSettings,
  windowStorage,
  type SoundSettings,
} from '../../player/sound';
import {
  CORNER_BUTTON_PX,
  CORNER_EDGE_PX,
  cornerButtonRules,
  SMALL_CORNER_BUTTON_PX,
  SMALL_WINDOW_MEDIA,
} from './corner-button-rules';
import { HOME_BUTTON_LAYER } from './home-button';

/** Class of the button. */
export const SOUND_BUTTON_CLASS = 'sound-button';
/** Class of the panel. */
export const SOUND_PANEL_CLASS = 'sound-panel';
/** The name of the button and of its panel. */
export const SOUND_CONTROL_LABEL = 'Réglages du son';

/** Free space between the button and its panel, and from the window's edges, in CSS pixels. */
const GAP_PX = 8;
const EDGE_PX = CORNER_EDGE_PX;
/** A click that follows a touch start within this time is the same tap. */
const TOUCH_CLICK_WINDOW_MS = 800;

const styleRules = `${cornerButtonRules(SOUND_BUTTON_CLASS, HOME_BUTTON_LAYER, 'svg')}
.${SOUND_BUTTON_CLASS}.beside-home { left: ${EDGE_PX + CORNER_BUTTON_PX + GAP_PX}px; }
.${SOUND_BUTTON_CLASS}:hover, .${SOUND_BUTTON_CLASS}:focus-visible,
.${SOUND_BUTTON_CLASS}[aria-expanded="true"] { opacity: 1; }
.${SOUND_BUTTON_CLASS} .sound-off, .${SOUND_BUTTON_CLASS}.is-muted .sound-on { display: none; }
.${SOUND_BUTTON_CLASS}.is-muted .sound-off { display: inline; }
@media ${SMALL_WINDOW_MEDIA} {
  .${SOUND_BUTTON_CLASS}.beside-home { left: ${EDGE_PX + SMALL_CORNER_BUTTON_PX + GAP_PX}px; }
}
.${SOUND_PANEL_CLASS} {
  position: fixed;
  z-index: ${HOME_BUTTON_LAYER + 1};
  box-sizing: border-box;
  width: min(264px, calc(100vw - ${2 * EDGE_PX}px));
  max-height: calc(100vh - ${2 * EDGE_PX}px);
  overflow: auto;
  padding: 6px 14px 10px;
  border-radius: 12px;
  background: #fff;
  color: #1d2b3a;
  font: 600 15px/1.3 system-ui, sans-serif;
  box-shadow: 0 4px 18px rgba(0, 0, 0, 0.45);
  -webkit-tap-highlight-color: transparent;
}
.${SOUND_PANEL_CLASS}[hidden] { display: none; }
.${SOUND_PANEL_CLASS} button[role="switch"] {
  display: flex;
  align-items: center;
  justify-content: space-between;
  width: 100%;
  min-height: 44px;
  margin: 0;
  padding: 0;
  border: 0;
  background: transparent;
  color: inherit;
  font: inherit;
  cursor: pointer;
}
.sound-panel-track {
  position: relative;
  width: 44px;
  height: 26px;
  border-radius: 13px;
  background: #6b7680;
  transition: background 0.15s;
}
.sound-panel-track::after {
  content: '';
  position: absolute;
  top: 3px;
  left: 3px;
  width: 20px;
  height: 20px;
  border-radius: 50%;
  background: #fff;
  transition: transform 0.15s;
}
button[aria-checked="true"] .sound-panel-track { background: rgb(16, 84, 104); }
button[aria-checked="true"] .sound-panel-track::after { transform: translateX(18px); }
.${SOUND_PANEL_CLASS} :focus-visible { outline: 3px solid rgb(76, 192, 223); outline-offset: 2px; border-radius: 6px; }
.sound-panel-level { margin-top: 4px; }
.sound-panel-level > div { display: flex; justify-content: space-between; gap: 8px; }
.sound-panel-level input {
  display: block;
  box-sizing: border-box;
  width: 100%;
  height: 44px;
  margin: 0;
  accent-color: rgb(16, 84, 104);
  cursor: pointer;
}
.${SOUND_PANEL_CLASS}.is-muted .sound-panel-level { opacity: 0.55; }
.${SOUND_PANEL_CLASS}.is-muted .sound-panel-level input { cursor: default; }
.reduced-motion .sound-panel-track, .reduced-motion .sound-panel-track::after,
.reduced-motion .${SOUND_BUTTON_CLASS} { transition: none; }
`;

/** The button's picture: a loudspeaker on the home button's disc, with waves or crossed out. */
const ICON = `<svg viewBox="0 0 48 48" aria-hidden="true" focusable="false">
<circle cx="24" cy="24" r="22" fill="#4cc0df" stroke="#ffffff" stroke-width="3"/>
<path d="M12.5 20 H18 L25 14 V34 L18 28 H12.5 Z" fill="#ffffff"/>
<g class="sound-on" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round">
<path d="M29 19.5 Q32 24 29 28.5"/><path d="M32.5 16 Q38.5 24 32.5 32"/></g>
<g class="sound-off" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round">
<path d="M29 19.5 L37 28.5"/><path d="M37 19.5 L29 28.5"/></g>
</svg>`;

/** What {@link installSoundControl} made. */
export interface SoundControl {
  button: HTMLButtonElement;
  panel: HTMLDivElement;
  /** The settings shown (and in force). */
  settings(): SoundSettings;
  open(): void;
  close(): void;
}

/** Options of {@link installSoundControl}. */
export interface SoundControlOptions {
  /** Stands right of the home button (episode screens); else alone in the bottom-left corner. */
  isBesideHome?: boolean;
}

function percent(level: number): string {
  return `${Math.round(level * 100)} %`;
}

/**
 * Installs the control: the window listeners at once, the button and its panel as soon as the
 * page's body has been read (after the player box, outside it). Returns the control.
 */
export function installSoundControl(win: Window, options: SoundControlOptions = {}): SoundControl {
  const doc = win.document;
  const storage = windowStorage(win);
  let settings = readSoundSettings(storage);

  const button = doc.createElement('button');
  button.type = 'button';
  button.className = SOUND_BUTTON_CLASS + (options.isBesideHome ? ' beside-home' : '');
  button.title = SOUND_CONTROL_LABEL;
  button.setAttribute('aria-label', SOUND_CONTROL_LABEL);
  button.setAttribute('aria-haspopup', 'dialog');
  button.setAttribute('aria-expanded', 'false');
  button.setAttribute('aria-controls', 'sound-panel');
  button.innerHTML = ICON;

  const panel = doc.createElement('div');
  panel.id = 'sound-panel';
  panel.className = SOUND_PANEL_CLASS;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', SOUND_CONTROL_LABEL);
  panel.hidden = true;

  const toggle = doc.createElement('button');
  toggle.type = 'button';
  toggle.setAttribute('role', 'switch');
  toggle.className = 'sound-panel-switch';
  const toggleName = doc.createElement('span');
  toggleName.textContent = 'Son';
  const track = doc.createElement('span');
  track.className = 'sound-panel-track';
  track.setAttribute('aria-hidden', 'true');
  toggle.append(toggleName, track);

  const level = (key: 'music' | 'sounds', name: string) => {
    const row = doc.createElement('div');
    row.className = `sound-panel-level sound-panel-${key}`;
    const heading = doc.createElement('div');
    const label = doc.createElement('label');
    label.htmlFor = `sound-panel-${key}`;
    label.textContent = name;
    const shown = doc.createElement('span');
    shown.setAttribute('aria-hidden', 'true');
    heading.append(label, shown);
    const input = doc.createElement('input');
    input.type = 'range';
    input.id = `sound-panel-${key}`;
    input.min = '0';
    input.max = '100';
    input.step = '5';
    input.addEventListener('input', () => {
      change({ ...settings, [key]: Number(input.value) / 100 });
    });
    row.append(heading, input);
    return { input, shown };
  };
  const music = level('music', 'Musique');
  const sounds = level('sounds', 'Sons et vidéos');
  panel.append(toggle, ...[music, sounds].map(({ input }) => input.parentElement!));

  const show = () => {
    toggle.setAttribute('aria-checked', String(!settings.isMuted));
    button.classList.toggle('is-muted', settings.isMuted);
    panel.classList.toggle('is-muted', settings.isMuted);
    for (const [{ input, shown }, value] of [
      [music, settings.music],
      [sounds, settings.sounds],
    ] as const) {
      input.value = String(Math.round(value * 100));
      input.setAttribute('aria-valuetext', percent(value));
      input.disabled = settings.isMuted;
      shown.textContent = settings.isMuted ? 'coupé' : percent(value);
    }
  };
  const change = (next: SoundSettings) => {
    settings = next;
    show();
    saveSoundSettings(storage, settings);
    announceSoundSettings(win, settings);
  };

  /** Above the button, or beside it when the window is too low; always inside the window. */
  const place = () => {
    const anchor = button.getBoundingClientRect();
    const width = panel.offsetWidth;
    const height = panel.offsetHeight;
    const fit = (value: number, size: number, room: number) =>
      Math.max(EDGE_PX, Math.min(value, room - size - EDGE_PX));
    let left = anchor.left;
    let top = anchor.top - GAP_PX - height;
    if (top < EDGE_PX) {
      left = anchor.right + GAP_PX;
      top = anchor.bottom - height;
    }
    panel.style.left = `${fit(left, width, win.innerWidth)}px`;
    panel.style.top = `${fit(top, height, win.innerHeight)}px`;
  };

  const isOpen = () => !panel.hidden;
  const open = () => {
    if (isOpen()) return;
    show();
    panel.hidden = false;
    button.setAttribute('aria-expanded', 'true');
    place();
    toggle.focus({ preventScroll: true });
  };
  const close = (returnsFocus = false) => {
    if (!isOpen()) return;
    panel.hidden = true;
    button.setAttribute('aria-expanded', 'false');
    if (returnsFocus) button.focus({ preventScroll: true });
  };

  // Taps: on the control, they act here and reach nothing else; elsewhere, while the panel is
  // open, the tap only closes it (its touch start and the click that follows alike).
  let swallowClickUntilMs = Number.NEGATIVE_INFINITY;
  const onTap = (event: Event) => {
    const path = event.composedPath();
    const isOnButton = path.includes(button);
    const isOnPanel = path.includes(panel);
    if (!isOnButton && !isOnPanel) {
      if (event.type === 'click' && event.timeStamp <= swallowClickUntilMs) {
        swallowClickUntilMs = Number.NEGATIVE_INFINITY;
        event.stopImmediatePropagation();
        return;
      }
      if (!isOpen()) return;
      event.stopImmediatePropagation();
      if (event.type === 'touchstart') swallowClickUntilMs = event.timeStamp + TOUCH_CLICK_WINDOW_MS;
      close();
      return;
    }
    event.stopImmediatePropagation();
    if (event.type !== 'click') return;
    if (isOnButton) {
      if (isOpen()) close();
      else open();
    } else if (path.includes(toggle)) {
      change({ ...settings, isMuted: !settings.isMuted });
    }
  };
  for (const type of ['click', 'touchstart'] as const) win.addEventListener(type, onTap, { capture: true });

  // Keys pressed in the panel belong to it; Escape closes it, from the button too.
  panel.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    }
    event.stopPropagation();
  });
  button.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isOpen()) {
      event.preventDefault();
      event.stopPropagation();
      close(true);
    }
  });
  // Tabbing out of the panel closes it.
  panel.addEventListener('focusout', (event) => {
    const next = event.relatedTarget as Node | null;
    if (next !== null && !panel.contains(next) && next !== button) close();
  });
  const replace = () => {
    if (isOpen()) place();
  };
  win.addEventListener('resize', replace);
  // The button rises above choice items that come into its corner: the open panel follows it.
  new MutationObserver(replace).observe(button, { attributes: true, attributeFilter: ['style'] });

  show();
  const add = () => {
    if (!doc.getElementById('sound-control-style')) {
      const style = doc.createElement('style');
      style.id = 'sound-control-style';
      style.textContent = styleRules;
      doc.head.append(style);
    }
    doc.body.append(button, panel);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', add, { once: true });
  else add();
  return { button, panel, settings: () => ({ ...settings }), open, close: () => close() };
}
