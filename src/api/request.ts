// `$request`, the one HTTP request helper of the app: a base address with the path prefix "api/v1/",
// default headers, GET data as an encoded query, POST bodies encoded by their content type, and a
// response interceptor that hands over the parsed body on status 200 and the whole response otherwise.
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { createHttpClient } from '@/kit/http';

/** The body of every cloud reply. */
export interface ApiReply<T = Record<string, any>> {
  code: number;
  message: string;
  data: T;
}

/** What a caller receives for any HTTP status other than 200: it carries no `code`. */
export interface ResponseRecord {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export type ApiResult<T = Record<string, any>> = ApiReply<T> | ResponseRecord;

export type Params = Record<string, unknown>;
export type HeaderSet = Record<string, string>;

/** The record every API method takes from its caller and hands on unchanged. */
export interface RequestOptions {
  data?: Params;
  header?: HeaderSet;
  dataType?: 'json';
  responseType?: 'text';
}

export interface RequestConfig {
  /** scheme and host of the cloud, ending in "/" */
  baseURL: string;
  dataType: 'json';
  responseType: 'text';
  header: HeaderSet;
  timeout: number;
}

export const SUCCESS_CODE = 20000;
export const PATH_PREFIX = 'api/v1/';
export const REQUEST_TIMEOUT_MS = 60000;
export const DEFAULT_HEADERS: Readonly<HeaderSet> = { token: '', 'content-type': 'application/json', httpkey: '' };

/** A failed transport or a time-out; carries no part of the request, so it can be logged as it is. */
export class CloudTransportError extends Error {
  constructor(
    message: string,
    readonly method: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'CloudTransportError';
  }
}

export function isApiReply<T>(result: ApiResult<T> | undefined | null): result is ApiReply<T> {
  return !!result && typeof (result as ApiReply<T>).code === 'number';
}

/** A success envelope (code 20000). */
export function isSuccess<T>(result: ApiResult<T> | undefined | null): result is ApiReply<T> {
  return isApiReply(result) && result.code === SUCCESS_CODE;
}

const SECRET_KEYS = new Set(['password', 'key', 'captcha', 'captchakey', 'captchackey', 'token', 'authorization', 'httpkey']);

/** A copy of a value fit for a log line: passwords, captcha keys, tokens and bearer values masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(/Bearer\s+\S+/gi, 'Bearer ***');
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k.toLowerCase()) && v !== '' && v !== undefined && v !== null ? '***' : redact(v, depth + 1);
  }
  return out;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Every name and value URL-encoded: "&", "#", "%", blanks and non-ASCII arrive as sent. */
export function encodeQuery(params: Params | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`)
    .join('&');
}

function headerValue(headers: HeaderSet, name: string): string {
  const found = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return found ? headers[found] : '';
}

/** A POST body in the encoding its content type names. */
export function encodeBody(data: Params | undefined, contentType: string): string {
  if (contentType.includes('application/x-www-form-urlencoded')) return encodeQuery(data);
  return JSON.stringify(data ?? {});
}

function mergeHeaders(defaults: HeaderSet, call: HeaderSet | undefined): HeaderSet {
  const merged: HeaderSet = { ...defaults };
  for (const [k, v] of Object.entries(call ?? {})) {
    // one spelling per header name, the call's
    for (const existing of Object.keys(merged)) if (existing.toLowerCase() === k.toLowerCase()) delete merged[existing];
    merged[k] = v;
  }
  return merged;
}

function parseBody(raw: unknown, dataType: string): unknown {
  if (dataType !== 'json' || typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** Status 200: the parsed body, an `ApiReply`; any other status: the whole response record. */
export function interceptResponse(response: Pick<AxiosResponse, 'status' | 'headers' | 'data'>, dataType = 'json'): ApiResult {
  const body = parseBody(response.data, dataType);
  if (response.status === 200) return body as ApiReply;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(response.headers ?? {})) headers[k] = valueText(v);
  return { status: response.status, headers, data: body };
}

/** Passes every request on unchanged. */
export function interceptRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  return config;
}

export interface RequestHelper {
  readonly config: RequestConfig;
  setConfig(config: Partial<RequestConfig>): void;
  get<T = Record<string, any>>(path: string, options?: RequestOptions): Promise<ApiResult<T>>;
  post<T = Record<string, any>>(path: string, options?: RequestOptions): Promise<ApiResult<T>>;
  delete<T = Record<string, any>>(path: string, options?: RequestOptions): Promise<ApiResult<T>>;
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

export function createRequestHelper(initial: Partial<RequestConfig> = {}): RequestHelper {
  let config: RequestConfig = {
    baseURL: '',
    dataType: 'json',
    responseType: 'text',
    header: { ...DEFAULT_HEADERS },
    timeout: REQUEST_TIMEOUT_MS,
    ...initial,
  };
  let client: Promise<AxiosInstance> | null = null;

  function http(): Promise<AxiosInstance> {
    const made = (client ??= createHttpClient({ baseURL: withSlash(config.baseURL) + PATH_PREFIX, timeout: config.timeout, headers: {} }).then(
      (instance) => {
        instance.interceptors.request.use(interceptRequest);
        return instance;
      },
    ));
    // a client that could not be made is made anew at the next request
    made.catch(() => {
      if (client === made) client = null;
    });
    return made;
  }

  async function send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, options: RequestOptions = {}): Promise<ApiResult<T>> {
    const headers = mergeHeaders(config.header, options.header);
    const dataType = options.dataType ?? config.dataType;
    let url = path;
    let body: string | undefined;
    if (method === 'GET') {
      const query = encodeQuery(options.data);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else if (method === 'POST') {
      body = encodeBody(options.data, headerValue(headers, 'content-type'));
    }
    try {
      const response = await (await http()).request({
        method,
        url,
        data: body,
        headers,
        responseType: 'text',
        // the body is already encoded; the reply is parsed by the response interceptor
        transformRequest: [(d: unknown) => d],
        transformResponse: [(d: unknown) => d],
        validateStatus: () => true,
      });
      return interceptResponse(response, dataType) as ApiResult<T>;
    } catch (e) {
      const reason = e instanceof Error ? e.message : 'request failed';
      console.warn(`[cloud] ${method} ${path} failed: ${reason}`, redact(options.data ?? {}));
      throw new CloudTransportError(reason, method, path);
    }
  }

  return {
    get config() {
      return config;
    },
    setConfig(next) {
      config = { ...config, ...next, header: { ...(next.header ?? config.header) } };
      client = null;
    },
    get: (path, options) => send('GET', path, options),
    post: (path, options) => send('POST', path, options),
    delete: (path, options) => send('DELETE', path, options),
  };
}

/** The app's request helper; start-up sets its base address (`configureRequest`). */
export const $request: RequestHelper = createRequestHelper();

export function configureRequest(baseURL: string): void {
  $request.setConfig({ baseURL, dataType: 'json', responseType: 'text', header: { ...DEFAULT_HEADERS }, timeout: REQUEST_TIMEOUT_MS });
}
