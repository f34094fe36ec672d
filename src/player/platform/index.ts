export { createBrowserPlatform, createBrowserPage, PROJECT_STYLE_ID } from './browser-platform';
export { BrowserStorage, reachLocalStorage } from './browser-storage';
