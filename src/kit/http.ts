// The HTTP client: one axios instance per base address, with JSON bodies and default headers.
// The library loads with the first client, on the first request, not with the app.
import type { AxiosInstance } from 'axios';

export interface HttpClientOptions {
  baseURL: string;
  /** ms; the page configuration's request time-out when absent */
  timeout?: number;
  headers?: Record<string, string>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 60000;

/** Interceptors are added by the caller on the returned instance (`interceptors.request.use`). */
export async function createHttpClient(options: HttpClientOptions): Promise<AxiosInstance> {
  const { default: axios } = await import('axios');
  return axios.create({
    baseURL: options.baseURL,
    timeout: options.timeout ?? DEFAULT_HTTP_TIMEOUT_MS,
    headers: { ...(options.headers ?? {}) },
  });
}
