import axios from 'axios';

import type { CreateHttpClient } from './http';
import { HttpNoAnswerError } from './HttpNoAnswerError';

/** One axios instance per client; every HTTP status resolves so callers read the envelope themselves. */
export const createAxiosHttpClient: CreateHttpClient = (config) => {
  const instance = axios.create({
    baseURL: config.baseURL,
    timeout: config.timeoutMs,
    headers: config.headers,
    validateStatus: () => true,
  });
  return {
    async request({ method, url, params, data, headers }) {
      try {
        const response = await instance.request({
          method,
          url,
          params: params ?? undefined,
          // axios drops Content-Type from a request without a body; an empty body keeps
          // the header a caller asked for on the wire.
          data: data === undefined && hasContentType(headers) ? '' : data,
          headers,
        });
        return { status: response.status, data: response.data === '' ? undefined : response.data };
      } catch (error) {
        throw new HttpNoAnswerError(error instanceof Error ? error.message : String(error));
      }
    },
  };
};

function hasContentType(headers: Record<string, string> | undefined) {
  return Object.keys(headers ?? {}).some((name) => name.toLowerCase() === 'content-type');
}
