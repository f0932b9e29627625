// Base of the five services: holds the store handed over at start-up and offers a small
// JSON-over-HTTP client (used for the mail relay; the backend has its own client).
import type { UnknownAction } from 'redux';
import {
  httpFetch,
  type HttpHeaders,
  type HttpMethod,
  type HttpResponse,
  type HttpResponseInfo,
} from '../platform/http';
import type { AppStore, RootState } from '../store';
import type { Logger } from '../core/logging/logger';
import { appLog } from './log';

export type { HttpResponse, HttpResponseInfo };

/**
 * A response with status 400 or higher. It carries the response's information record
 * (`info`: status, status text, headers, url), not the response, so the body is never read.
 */
export class HttpStatusError extends Error {
  readonly info: HttpResponseInfo;
  readonly status: number;

  constructor(info: HttpResponseInfo) {
    super(`HTTP ${info.status}${info.statusText ? ` ${info.statusText}` : ''}`);
    this.name = 'HttpStatusError';
    this.info = info;
    this.status = info.status;
  }
}

const STANDARD_HEADERS: HttpHeaders = { 'Content-Type': 'application/json' };

function headersFor(token?: string | null): HttpHeaders {
  return token ? { ...STANDARD_HEADERS, Authorization: `Bearer ${token}` } : { ...STANDARD_HEADERS };
}

function bodyFor(method: HttpMethod, body: unknown): string | undefined {
  // POST bodies arrive as JSON text already; GET passes whatever it was given (nothing from `get`).
  if (method === 'GET' || method === 'POST') return body as string | undefined;
  // Never the text "null" for a missing body.
  return body === undefined || body === null ? '' : JSON.stringify(body);
}

export class ServiceBase {
  /** The app's store, from `init` on. */
  store: AppStore | null = null;

  /** Where a service notes a failure it turns into a result (quiet in production builds). */
  protected readonly log: Logger = appLog.scoped(this.constructor.name);

  init(store: AppStore): void {
    this.store = store;
  }

  /** True once start-up has handed the service its store. */
  isStarted(): boolean {
    return this.store !== null;
  }

  getState(): RootState {
    return (this.store as AppStore).getState();
  }

  /** The action is applied before this returns; awaiting it is optional. */
  async dispatch(action: UnknownAction): Promise<void> {
    (this.store as AppStore).dispatch(action);
  }

  get(url: string, token?: string | null): Promise<HttpResponse> {
    return this.xhr(url, undefined, 'GET', token);
  }

  post(url: string, body: string | undefined, token?: string | null): Promise<HttpResponse> {
    return this.xhr(url, body, 'POST', token);
  }

  put(url: string, body?: unknown, token?: string | null): Promise<HttpResponse> {
    return this.xhr(url, body, 'PUT', token);
  }

  patch(url: string, body?: unknown, token?: string | null): Promise<HttpResponse> {
    return this.xhr(url, body, 'PATCH', token);
  }

  delete(url: string, token?: string | null): Promise<HttpResponse> {
    return this.xhr(url, undefined, 'DELETE', token);
  }

  /** The body read as JSON; an empty body gives an empty record. Text that is not JSON fails. */
  async parseJson<T = Record<string, unknown>>(response: HttpResponse): Promise<T> {
    const text = await response.text();
    return (text === '' ? {} : JSON.parse(text)) as T;
  }

  /**
   * Sends one request. Fails with `HttpStatusError` for a status of 400 or higher and with the
   * transport's own error when there is no answer; otherwise completes with the unread response.
   */
  async xhr(url: string, body: unknown, method: HttpMethod, token?: string | null): Promise<HttpResponse> {
    const response = await httpFetch(method, url, headersFor(token), bodyFor(method, body));
    if (response.info.status >= 400) throw new HttpStatusError(response.info);
    return response;
  }
}

export default ServiceBase;
