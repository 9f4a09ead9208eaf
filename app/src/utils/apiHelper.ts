import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { debugLog } from '../platform/debugLog';
import { decodeJson, encodeJson, textForm, type JsonObject, type JsonValue } from './json';

export interface ServerSettingsShape {
  baseUrl: string;
  apiUserName: string;
  apiToken: string;
  defaultPhotoUrl: string;
}

const apiPath = '/api/kvt/';

function configured(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

// The host part of "192.168.1.5:8081" or "[fe80::1]:8081/path": the machine serving the bundle.
function hostOf(hostUri: string | null): string | null {
  if (hostUri === null) return null;
  const authority = hostUri.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0];
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.split(':')[0];
  return host === '' ? null : host;
}

function defaultBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}${apiPath}`;
  }
  const host = hostOf(configured(Constants.expoConfig?.hostUri)) ?? 'localhost';
  return `http://${host}:8080${apiPath}`;
}

// Parsed by hand: URL.origin is not dependable on every React Native runtime.
function originOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return match ? match[0] : url.replace(/\/+$/, '');
}

function buildSettings(): ServerSettingsShape {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  let baseUrl = configured(extra.apiBaseUrl) ?? defaultBaseUrl();
  // Endpoint names are appended directly, so a base URL set without its final slash would
  // produce ".../api/kvtlogin".
  if (!baseUrl.endsWith('/')) baseUrl += '/';
  return {
    baseUrl,
    apiUserName: configured(extra.apiUserName) ?? 'orvik',
    apiToken: configured(extra.apiToken) ?? 'orvik-dev-token',
    defaultPhotoUrl:
      configured(extra.defaultPhotoUrl) ?? `${originOf(baseUrl)}/static/default-photo.png`,
  };
}

let current: ServerSettingsShape | null = null;

export function serverSettings(): ServerSettingsShape {
  current ??= buildSettings();
  return current;
}

export function overrideServerSettings(partial: Partial<ServerSettingsShape>): void {
  current = { ...serverSettings(), ...partial };
}

export function resetServerSettings(): void {
  current = null;
}

function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

// Only UTF-8 has a decoder on every platform. Any other charset, named or not, is read as
// Latin-1: every byte maps to one character, so nothing fails and ASCII-compatible answers
// (ASCII, ISO-8859-*, windows-125x) still parse as JSON.
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') {
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  }
  return latin1(bytes);
}

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
}

// Duck-typed: errors from the runtime's fetch may come from another realm, failing instanceof.
function isErrorLike(e: unknown): e is ErrorLike {
  return typeof e === 'object' && e !== null && typeof (e as ErrorLike).message === 'string';
}

// "TypeError: fetch failed (Error: connect ECONNREFUSED 127.0.0.1:8080)": the causes carry
// what actually went wrong.
function describe(error: unknown): string {
  const parts: string[] = [];
  let e: unknown = error;
  for (let depth = 0; isErrorLike(e) && depth < 4; depth++) {
    const name = typeof e.name === 'string' && e.name !== '' ? e.name : 'Error';
    const message = e.message as string;
    let part = message ? `${name}: ${message}` : name;
    if (typeof e.code === 'string' && !message.includes(e.code)) part += ` [${e.code}]`;
    parts.push(part);
    e = e.cause;
  }
  if (parts.length === 0) return String(error);
  return parts.length === 1 ? parts[0] : `${parts[0]} (${parts.slice(1).join(' <- ')})`;
}

export class ApiHelper {
  // Never throws: a caller gets the answer, null for a status other than 200, or a failure text.
  async postApiRequest(body: JsonObject, url: string): Promise<JsonValue | string | null> {
    try {
      const json = encodeJson(body);
      debugLog(url);
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode(json),
        // The body carries the token: a redirect must not resend it elsewhere, so a 3xx is
        // just another status. No cookies either, so the one header above is all we add.
        redirect: 'manual',
        credentials: 'omit',
      });
      if (response.status !== 200) {
        response.body?.cancel().catch(() => undefined);
        return null;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      const value = decodeJson(decodeBody(bytes, response.headers.get('content-type')));
      debugLog(`ND => ${textForm(value)}`);
      return value;
    } catch (error) {
      const description = describe(error);
      debugLog(`Exception :: XX=========XX ::${description}`);
      return description;
    }
  }
}
