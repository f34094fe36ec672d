/** The offline application: registering its service worker. */

/** Registers the service worker for the site's folder, when the page can have one. */
export { registerOfflineWorker } from './register-worker';
