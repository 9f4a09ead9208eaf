import { apiPath, developmentApi } from '@orvik/protocol';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface ServerSettingsShape {
  baseUrl: string;
  apiUserName: string;
  apiToken: string;
  defaultPhotoUrl: string;
  /** A request that has not been answered by then gives up, so no screen waits for ever. */
  requestTimeoutMs: number;
}

export const defaultRequestTimeoutMs = 30_000;

function configured(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function configuredMs(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(configured(value) ?? NaN);
  return Number.isInteger(n) && n > 0 ? n : null;
}

// The host part of "192.168.1.5:8081" or "[fe80::1]:8081/path": the machine serving the bundle.
function hostOf(hostUri: string | null): string | null {
  if (hostUri === null) return null;
  const authority = hostUri.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0];
  const host = authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.split(':')[0];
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

/**
 * The settings this build was made with. Read afresh on each call: the session provider reads them once
 * and holds them, so nothing here is cached and a test simply hands the provider its own.
 */
export function serverSettings(): ServerSettingsShape {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  let baseUrl = configured(extra.apiBaseUrl) ?? defaultBaseUrl();
  // Endpoint names are appended directly, so a base URL set without its final slash would
  // produce ".../api/kvtlogin".
  if (!baseUrl.endsWith('/')) baseUrl += '/';
  return {
    baseUrl,
    apiUserName: configured(extra.apiUserName) ?? developmentApi.userName,
    apiToken: configured(extra.apiToken) ?? developmentApi.token,
    defaultPhotoUrl: configured(extra.defaultPhotoUrl) ?? `${originOf(baseUrl)}/static/default-photo.png`,
    requestTimeoutMs: configuredMs(extra.requestTimeoutMs) ?? defaultRequestTimeoutMs,
  };
}
