import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';
import { AppConfig, AppStore } from '../config/app_config';
import { entry } from '../state/store';
import {
  businessStorageProvider,
  tokenStorageProvider,
  type BusinessStorage,
  type TokenStorage,
} from '../storage/storages';
import { ApiException, ApiMessages, parseErrors } from './api_exception';

export type Query = Record<string, string | number | boolean | null | undefined>;
export type Body = Record<string, unknown> | unknown[] | FormData;

export interface PostOptions {
  data?: Body;
  /** Replaces the 30-second wait for the answer for this request only. */
  receiveTimeout?: number;
  onSendProgress?: (sent: number, total: number) => void;
  /** Aborting it cancels the request. */
  cancelToken?: AbortSignal;
}

export interface ApiClientOptions {
  /** Defaults to the build's API root. */
  baseUrl?: string;
  /** Milliseconds; defaults to 30 s. */
  receiveTimeout?: number;
}

const RECEIVE_TIMEOUT_MS = 30_000;
const TIMEOUT_REASON = 'ravendo-receive-timeout';
const CANCEL_REASON = 'ravendo-cancelled';

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
// Our own timer is the only time-out axios knows of (its `timeout` is 0), so these come from the
// system: a connect that the OS gave up on.
const timeoutCodes = new Set(['ETIMEDOUT', 'ERR_TIMEOUT']);

/**
 * The app's one client of its server: adds the store, sign-in and business headers, unwraps the
 * {"data": …} envelope and turns every transport or HTTP failure into an ApiException.
 */
export class ApiClient {
  private readonly http: AxiosInstance;
  private readonly baseUrl: string;
  private readonly receiveTimeout: number;

  constructor(
    readonly tokens: TokenStorage,
    readonly business: BusinessStorage,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = (options.baseUrl ?? AppConfig.apiRoot).replace(/\/+$/, '');
    this.receiveTimeout = options.receiveTimeout ?? RECEIVE_TIMEOUT_MS;
    this.http = axios.create({
      baseURL: this.baseUrl,
      // Our own time-out below counts from the end of the upload; axios' would include it.
      timeout: 0,
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      validateStatus: (s) => s >= 200 && s <= 299,
      // No cookies in this app: a same-origin request would otherwise wait for the browser's
      // cookie store (a round trip through the browser, then a free main thread) before it is sent.
      withXSRFToken: false,
      headers: { Accept: 'application/json', 'X-App-Store': AppStore.current },
    });
    this.http.interceptors.request.use(async (config) => {
      // The token and business id go only to the API's own origin, never to a URL elsewhere.
      if (!this.isApiOrigin(config)) return config;
      const token = await this.tokens.read();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      const id = this.business.cached ?? (await this.business.read());
      if (id !== null && id > 0) config.headers.set('X-Business-Id', String(id));
      return config;
    });
  }

  get apiRoot(): string {
    return this.baseUrl;
  }

  get<T = unknown>(path: string, options: { query?: Query } = {}): Promise<T> {
    return this.send<T>({ method: 'GET', url: path, params: cleanQuery(options.query) });
  }

  post<T = unknown>(path: string, options: PostOptions = {}): Promise<T> {
    return this.send<T>(
      { method: 'POST', url: path, data: options.data },
      {
        receiveTimeout: options.receiveTimeout,
        onSendProgress: options.onSendProgress,
        cancel: options.cancelToken,
      },
    );
  }

  put<T = unknown>(path: string, data?: Body): Promise<T> {
    return this.send<T>({ method: 'PUT', url: path, data });
  }

  patch<T = unknown>(path: string, data?: Body): Promise<T> {
    return this.send<T>({ method: 'PATCH', url: path, data });
  }

  delete<T = unknown>(path: string): Promise<T> {
    return this.send<T>({ method: 'DELETE', url: path });
  }

  /** The bytes at a URL (absolute, or relative to the API root); no envelope. */
  async getBytes(url: string): Promise<Uint8Array> {
    const response = await this.run<ArrayBuffer | null>({
      method: 'GET',
      url,
      responseType: 'arraybuffer',
      headers: { Accept: 'image/*' },
    });
    const data = response.data;
    return data ? new Uint8Array(data) : new Uint8Array(0);
  }

  private async send<T>(config: AxiosRequestConfig, extra: RunExtra = {}): Promise<T> {
    const response = await this.run<string>(config, extra);
    // A 2xx that is not JSON (cut off, a captive portal's page, empty) is no answer at all, never
    // "nothing there"; only a 204 has no body by definition.
    if (response.status === 204) return null as T;
    const body = successBody(response.data);
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      return ((body as Record<string, unknown>).data ?? null) as T;
    }
    return body as T;
  }

  private async run<D>(config: AxiosRequestConfig, extra: RunExtra = {}): Promise<AxiosResponse<D>> {
    const controller = new AbortController();
    const timeoutMs = extra.receiveTimeout ?? this.receiveTimeout;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waiting = false;
    const startTimer = (restart = false) => {
      if (waiting && !restart) return;
      waiting = true;
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(TIMEOUT_REASON), timeoutMs);
    };
    const onCallerAbort = () => controller.abort(CANCEL_REASON);
    if (extra.cancel?.aborted) controller.abort(CANCEL_REASON);
    extra.cancel?.addEventListener('abort', onCallerAbort);
    const hasUpload = config.data instanceof FormData;
    // The wait for the answer starts once the body has gone out; a JSON body goes out at once.
    if (!hasUpload) startTimer();
    const onUploadProgress =
      hasUpload || extra.onSendProgress
        ? (e: { loaded: number; total?: number }) => {
            const total = e.total ?? 0;
            extra.onSendProgress?.(e.loaded, total);
            if (!hasUpload) return;
            if (total > 0) {
              if (e.loaded >= total) startTimer();
            } else {
              // Size unknown: the end of the upload can't be seen, so wait from the last progress.
              startTimer(true);
            }
          }
        : undefined;
    try {
      return await this.http.request<D>({ ...config, signal: controller.signal, onUploadProgress });
    } catch (error) {
      throw toApiException(error, controller.signal.reason === TIMEOUT_REASON);
    } finally {
      clearTimeout(timer);
      extra.cancel?.removeEventListener('abort', onCallerAbort);
    }
  }

  private isApiOrigin(config: AxiosRequestConfig): boolean {
    try {
      // Resolved the way axios resolves it, so what is checked is where the request goes.
      return new URL(this.http.getUri(config)).origin === new URL(this.baseUrl).origin;
    } catch {
      return false;
    }
  }
}

interface RunExtra {
  receiveTimeout?: number;
  onSendProgress?: (sent: number, total: number) => void;
  cancel?: AbortSignal;
}

function cleanQuery(query?: Query): Record<string, string | number | boolean> | undefined {
  if (!query) return undefined;
  const out: Record<string, string | number | boolean> = {};
  for (const [k, v] of Object.entries(query)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** The JSON of a success answer, whatever type it declares; anything else is an invalid answer. */
function successBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw ?? invalidAnswer();
  if (raw.trim() === '') invalidAnswer();
  try {
    return JSON.parse(raw);
  } catch {
    return invalidAnswer();
  }
}

function invalidAnswer(): never {
  throw new ApiException(ApiMessages.invalidAnswer);
}

/** JSON when the answer declares it (or looks like it); otherwise the text; null for an empty body. */
function decodeBody(response: { data: unknown; headers: unknown }): unknown {
  const raw = response.data;
  if (raw === null || raw === undefined) return null;
  if (typeof raw !== 'string') return raw;
  if (raw.length === 0) return null;
  const headers = response.headers;
  const type = String(
    (headers instanceof AxiosHeaders
      ? headers.get('content-type')
      : (headers as Record<string, unknown> | undefined)?.['content-type']) ?? '',
  );
  if (/json/i.test(type)) {
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }
  return raw;
}

export function toApiException(error: unknown, timedOut = false): unknown {
  if (!axios.isAxiosError(error) && !axios.isCancel(error)) return error;
  const e = error as AxiosError;
  if (e.response) {
    let body: unknown = e.response.data;
    // getBytes asks for bytes: an ArrayBuffer in the browser, a Buffer in node.
    if (body instanceof ArrayBuffer) body = new TextDecoder().decode(body);
    else if (ArrayBuffer.isView(body))
      body = new TextDecoder().decode(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
    body = decodeBody({ data: body, headers: e.response.headers });
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const obj = body as Record<string, unknown>;
      return new ApiException(serverMessage(obj.message), {
        statusCode: e.response.status,
        errors: parseErrors(obj.errors),
      });
    }
    return new ApiException(ApiMessages.server, { statusCode: e.response.status });
  }
  if (timedOut || (e.code !== undefined && timeoutCodes.has(e.code)))
    return new ApiException(ApiMessages.timeout);
  if (axios.isCancel(error) || e.code === 'ERR_CANCELED') return new ApiException(ApiMessages.server);
  const cause = (e.cause as { code?: string } | undefined)?.code ?? e.code;
  if (cause && certificateCodes.has(cause)) return new ApiException(ApiMessages.certificate);
  // Any other transport failure (refused, reset, dropped, DNS): the connection message.
  if (e.code === 'ERR_NETWORK' || e.request) return new ApiException(ApiMessages.connection);
  return new ApiException(ApiMessages.server);
}

/** The server's "message" as shown: a number reads as its text; empty or anything else, the fixed text. */
function serverMessage(message: unknown): string {
  if (typeof message === 'string') return message.trim() !== '' ? message : ApiMessages.unknown;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return ApiMessages.unknown;
}

export const apiClientProvider = entry(
  'apiClientProvider',
  (s) => new ApiClient(tokenStorageProvider.of(s), businessStorageProvider.of(s)),
);
