/*
 * Starts the driver on the window that runs the script.
 */
import { startDriver } from './driver-page';

startDriver(window);
