/**
 * The button's picture: a cog on the home button's disc; when the sound is off, a small
 * crossed-out loudspeaker stands at its lower right.
 */
export const SETTINGS_ICON = `<svg viewBox="0 0 48 48" aria-hidden="true" focusable="false">
<circle cx="24" cy="24" r="22" fill="#4cc0df" stroke="#ffffff" stroke-width="3"/>
<g fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linecap="round">
<path d="M24 11.5v4M24 32.5v4M11.5 24h4M32.5 24h4M15.2 15.2l2.8 2.8M30 30l2.8 2.8M15.2 32.8l2.8-2.8M30 18l2.8-2.8"/>
<circle cx="24" cy="24" r="7.5"/></g>
<g class="sound-off"><circle cx="36" cy="36" r="10" fill="#1d2b3a" stroke="#ffffff" stroke-width="2"/>
<path d="M29.5 33.5H32L35.5 30.5V41.5L32 38.5H29.5Z" fill="#ffffff"/>
<path d="M37.5 33.5L42 38.5M42 33.5L37.5 38.5" stroke="#ffffff" stroke-width="2" stroke-linecap="round"/></g>
</svg>`;
