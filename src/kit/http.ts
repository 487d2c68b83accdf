// The HTTP client: one axios instance per base address, with JSON bodies and default headers.
import axios, { type AxiosInstance } from 'axios';

export interface HttpClientOptions {
  baseURL: string;
  /** ms; the page configuration's request time-out when absent */
  timeout?: number;
  headers?: Record<string, string>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 60000;

/** Interceptors are added by the caller on the returned instance (`interceptors.request.use`). */
export function createHttpClient(options: HttpClientOptions): AxiosInstance {
  return axios.create({
    baseURL: options.baseURL,
    timeout: options.timeout ?? DEFAULT_HTTP_TIMEOUT_MS,
    headers: { ...(options.headers ?? {}) },
  });
}
