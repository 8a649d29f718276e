import { EnvConfig } from '../config/env_config';
import { log } from '../utils/log';
import { errorText } from './error_service';
import { SupabaseClientHolder } from './supabase_client';

/** A portal answer: a JSON object. */
export type PortalAnswer = Record<string, unknown>;

/** What an empty answer gives; shared, so it cannot be changed. */
export const EMPTY_ANSWER: PortalAnswer = Object.freeze({});

export const NOT_CONFIGURED_MESSAGE =
  "Portal API URL is not configured. Build the app again with PORTAL_API_BASE_URL set to the portal's https address.";
export const SIGNED_OUT_MESSAGE = 'You are signed out. Sign in again to continue.';
export const TOO_LARGE_MESSAGE = 'That PDF is too large to send. The limit is 4 MB.';
export const UNEXPECTED_MESSAGE = 'Unexpected response from the portal.';
export const UNREACHABLE_PREFIX = 'Could not reach the portal: ';

export const JSON_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;
export const DOCUMENTS_PATH = '/api/employees/documents';

/**
 * A failed portal call. `message` is the sentence shown to the user as it stands; `statusCode` is
 * the HTTP status when the portal answered with an error status. Its text form is deliberately
 * generic, so code that shows a portal failure reads `message`.
 */
export class PortalApiException extends Error {
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'PortalApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return '[object PortalApiException]';
  }
}

class PortalTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms / 1000} s`);
    this.name = 'TimeoutError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The bearer token may only go to an https address, or to plain http on this device. */
export function isSecureAddress(u: URL): boolean {
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && LOOPBACK_HOSTS.has(u.hostname.toLowerCase());
}

/** The base address when it is set and safe to send the token to; null otherwise. */
function secureBase(): string | null {
  const base = EnvConfig.portalApiBaseUrl;
  if (base === '') return null;
  try {
    return isSecureAddress(new URL(base)) ? base : null;
  } catch {
    return null;
  }
}

/**
 * base + path. The result must stay on the base's origin: a path such as "@host/..." would
 * otherwise carry the token elsewhere. Fails before anything is sent.
 */
function requestUrl(base: string, path: string): URL {
  const url = new URL(base + path);
  if (url.origin !== new URL(base).origin) throw new TypeError(`Invalid portal path: ${path}`);
  return url;
}

async function accessToken(): Promise<string> {
  let token: string | undefined;
  try {
    const { data } = await SupabaseClientHolder.instance.auth.getSession();
    token = data.session?.access_token;
  } catch {
    // No started client means no session.
    token = undefined;
  }
  if (!token) throw new PortalApiException(SIGNED_OUT_MESSAGE);
  return token;
}

/** Sends the request and waits at most `ms` for the status line and headers; the body has no limit. */
async function send(url: URL, init: RequestInit, ms: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new PortalTimeoutError(ms)), ms);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (e) {
    if (controller.signal.aborted) throw controller.signal.reason;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** The body in the character set its content type names, UTF-8 otherwise. */
async function bodyText(res: Response): Promise<string> {
  const bytes = await res.arrayBuffer();
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(res.headers.get('content-type') ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

function isObject(v: unknown): v is PortalAnswer {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function readSuccess(res: Response): Promise<PortalAnswer> {
  const text = await bodyText(res);
  if (text.trim() === '') return EMPTY_ANSWER;
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new PortalApiException(UNEXPECTED_MESSAGE);
  return value;
}

/** The portal's "error" text when its body is a JSON object that has one; "Request failed (status)" otherwise. */
async function errorStatus(res: Response): Promise<PortalApiException> {
  let message = `Request failed (${res.status})`;
  try {
    const value: unknown = JSON.parse(await bodyText(res));
    if (isObject(value) && typeof value.error === 'string') message = value.error;
  } catch {
    // Not JSON: the generic sentence stands.
  }
  return new PortalApiException(message, res.status);
}

function ok(status: number): boolean {
  return status >= 200 && status <= 299;
}

async function jsonCall(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: PortalAnswer): Promise<PortalAnswer> {
  const base = secureBase();
  if (base === null) throw new PortalApiException(NOT_CONFIGURED_MESSAGE);
  const url = requestUrl(base, path);
  const token = await accessToken();
  try {
    const res = await send(
      url,
      {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body)),
      },
      JSON_TIMEOUT_MS,
    );
    if (!ok(res.status)) throw await errorStatus(res);
    return await readSuccess(res);
  } catch (e) {
    if (e instanceof PortalApiException) throw e;
    const text = errorText(e);
    log(`PortalApi ${method} ${path} failed: ${text}`);
    throw new PortalApiException(UNREACHABLE_PREFIX + text);
  }
}

function lastSegment(name: string): string {
  const parts = name.split(/[/\\]/);
  return parts[parts.length - 1] || 'file';
}

/** The one door to the web portal. Base address and token are read at every call. */
export class PortalApi {
  /** True when the base address is set and safe: https, or http on a loopback host. */
  static isConfigured(): boolean {
    return secureBase() !== null;
  }

  static getJson(path: string): Promise<PortalAnswer> {
    return jsonCall('GET', path);
  }

  static postJson(path: string, body: PortalAnswer): Promise<PortalAnswer> {
    return jsonCall('POST', path, body);
  }

  static putJson(path: string, body: PortalAnswer): Promise<PortalAnswer> {
    return jsonCall('PUT', path, body);
  }

  /** Always sends a body; pass `{}` when there is nothing to send. */
  static deleteJson(path: string, body: PortalAnswer): Promise<PortalAnswer> {
    return jsonCall('DELETE', path, body);
  }

  /**
   * Sends a circular as a multipart form. The browser has no file paths, so the file comes as a
   * `Blob` (or `File`); its part name is "file", its file name the last segment of `fileName`
   * (else the `File`'s own name, else "file"), its type "application/octet-stream".
   */
  static async postMultipart(fields: Record<string, string>, file?: Blob, fileName?: string): Promise<PortalAnswer> {
    const base = secureBase();
    if (base === null) throw new PortalApiException(NOT_CONFIGURED_MESSAGE);
    const url = requestUrl(base, DOCUMENTS_PATH);
    const token = await accessToken();
    try {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      if (file) {
        const name = lastSegment(fileName ?? (file instanceof File ? file.name : 'file'));
        form.append('file', file.slice(0, file.size, 'application/octet-stream'), name);
      }
      // No Content-Type: the form sets its own, with its boundary.
      const res = await send(url, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form }, UPLOAD_TIMEOUT_MS);
      if (res.status === 413) throw new PortalApiException(TOO_LARGE_MESSAGE, 413);
      if (!ok(res.status)) throw await errorStatus(res);
      return await readSuccess(res);
    } catch (e) {
      if (e instanceof PortalApiException) throw e;
      const text = errorText(e);
      log(`PortalApi POST (multipart) ${DOCUMENTS_PATH} failed: ${text}`);
      throw new PortalApiException(UNREACHABLE_PREFIX + text);
    }
  }
}
