/*
 * Binds the shared broadcast to the browser's BroadcastChannel once, at load.
 */
import { createWebBroadcast } from './webBroadcast';

export const broadcast = createWebBroadcast();
