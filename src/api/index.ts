// The cloud API for the screens: the request helper, the API table, the three header sets and the
// start-up hook that configures and publishes them.
import type { App } from 'vue';
import { $request, configureRequest, isApiReply, type ApiReply, type ApiResult, type HeaderSet, type Params, type RequestOptions } from './request';
import { getApiConfig, type ApiConfig } from './apiconfig';
import { cloudAddresses } from './cloudAddress';

export { $request, redact, isApiReply, isSuccess, CloudTransportError, SUCCESS_CODE } from './request';
export type { ApiReply, ApiResult, ResponseRecord, RequestOptions, RequestHelper, Params, HeaderSet } from './request';
export { ApiConfig, getApiConfig, pathconfig } from './apiconfig';
export type { PathKey } from './apiconfig';
export { cloudAddresses, secureForPage } from './cloudAddress';

/** The one API table of the run. */
export const $apiconfig: ApiConfig = getApiConfig();

/** `lang` of every cloud call, whatever the app's locale. */
export const CLOUD_LANG = 1;

/** Captcha, sign-in, e-mail codes, registration, password reset: never an Authorization header. */
export function openHeader(): HeaderSet {
  return { 'content-type': 'application/json' };
}

/** Lists and details of the signed-in account; signed out the header reads "Bearer " alone. */
export function signedInHeader(token: string): HeaderSet {
  return { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token ?? ''}` };
}

/** The upgrade submit only. */
export function upgradeSubmitHeader(token: string): HeaderSet {
  return { 'content-type': 'application/json', Authorization: `Bearer ${token ?? ''}` };
}

/** The options record of one call. */
export function callOptions(header: HeaderSet, data?: Params): RequestOptions {
  return data === undefined ? { header, dataType: 'json', responseType: 'text' } : { data, header, dataType: 'json', responseType: 'text' };
}

/** The server's text of a refused call; ours when the reply carries none (an HTTP error, an unreadable body). */
export function refusalText(reply: unknown, fallback: () => string): string {
  const message = isApiReply(reply as ApiResult | null) ? (reply as ApiReply).message : '';
  return typeof message === 'string' && message.trim() !== '' ? message : fallback();
}

/** A transport failure as a log line: the reason only, never the request. */
export function logCloudFailure(operation: string, error: unknown): void {
  console.warn(`[cloud] ${operation}: ${error instanceof Error ? error.message : 'request failed'}`);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof $request;
    $apiconfig: ApiConfig;
  }
}

/** Start-up: configure `$request` with the cloud address and publish it and `$apiconfig` to every screen. */
export function installCloud(app: App, baseURL: string = cloudAddresses().base): void {
  configureRequest(baseURL);
  app.config.globalProperties.$request = $request;
  app.config.globalProperties.$apiconfig = $apiconfig;
  app.provide('$request', $request);
  app.provide('$apiconfig', $apiconfig);
}
