/*
 * Builds the process's single backend client from shared stores and build settings, then exports
 * its request functions for direct import.
 */
import { Config } from '@/config';
import { createHttpClient } from '@/platform/http';
import { Toast } from '@/ui/Toast';

import { Env } from '../Env';
import { NetInfoStore } from '../NetInfoStore';
import { Telemetry } from '../Telemetry';

import { ApiClass } from './ApiClass';

/** The app's one backend client; the session store connects itself to it at start-up. */
export const Api = new ApiClass({
  createHttpClient,
  // A function, because the client asks for the host only at its first request and then keeps it.
  getBaseURL: () => Env.getAPIHost(),
  network: NetInfoStore,
  telemetry: Telemetry,
  toast: Toast,
  privilegeHeader: Config.privilegeHeader,
  requestTimeoutMs: Config.requestTimeoutMs,
  uploadStallMs: Config.uploadStallMs,
  uploadAnswerMs: Config.uploadAnswerMs,
});

/**
 * These can be detached because they are instance closures; a prototype method such as
 * `connectSession` would lose `this`.
 */
export const { get, post, upload, commonAPIHandler, checkStatus, configHeaders } = Api;
export type { RequestOptions, ResponseRecord } from './ApiClass';
