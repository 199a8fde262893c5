/**
 * Deployment settings: the back office's API base address and the service account that the
 * token endpoint accepts. They are fixed when the bundle is built (the bundler's define, from the
 * environment variables VELMORA_API_BASE, VELMORA_SERVICE_USER and VELMORA_SERVICE_PASSWORD);
 * code run under Node reads the same variables from its environment. In a browser page built
 * without a base address the page's own origin serves (the dev server proxies /ApiV2).
 *
 * No value is written here: a build without them refuses to start. The service account's password
 * is never logged and never part of an error text.
 */
import { pageOrigin } from '../platform/page_origin';

declare const __API_BASE_URL__: string | undefined;
declare const __API_SERVICE_USER__: string | undefined;
declare const __API_SERVICE_PASSWORD__: string | undefined;

export interface DeploymentSettings {
  /** Scheme, host and port of the back office, without a trailing slash. */
  readonly apiBase: string;
  readonly serviceUser: string;
  readonly servicePassword: string;
}

/** A deployment setting is missing or unsafe. */
export class DeploymentConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeploymentConfigError';
  }
}

/** The environment of a Node process; absent in the browser. */
function nodeEnv(name: string): string | undefined {
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env?.[name];
}

function nonEmpty(v: string | undefined): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function builtBase(): string | undefined {
  const defined = typeof __API_BASE_URL__ !== 'undefined' ? nonEmpty(__API_BASE_URL__) : undefined;
  return defined ?? nonEmpty(nodeEnv('VELMORA_API_BASE'));
}

function builtUser(): string | undefined {
  const defined = typeof __API_SERVICE_USER__ !== 'undefined' ? nonEmpty(__API_SERVICE_USER__) : undefined;
  return defined ?? nonEmpty(nodeEnv('VELMORA_SERVICE_USER'));
}

function builtPassword(): string | undefined {
  const defined =
    typeof __API_SERVICE_PASSWORD__ !== 'undefined' ? nonEmpty(__API_SERVICE_PASSWORD__) : undefined;
  return defined ?? nonEmpty(nodeEnv('VELMORA_SERVICE_PASSWORD'));
}

function isLoopback(hostname: string): boolean {
  const h = hostname.toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (h === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * Checks a base address and gives it without a trailing slash. Only https is accepted, except
 * plain http to a loopback host (the simulator and the dev server); user names or passwords in the
 * address, a query or a fragment are refused, since the address appears in log lines.
 */
export function normaliseApiBase(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new DeploymentConfigError(`API base address is not an absolute URL: "${raw}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new DeploymentConfigError(
      `API base address must use https (plain http only to a loopback host): "${url.origin}"`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new DeploymentConfigError('API base address must not carry a user name or password');
  }
  if (url.search !== '' || url.hash !== '') {
    throw new DeploymentConfigError(`API base address must not carry a query or fragment: "${url.origin}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

let override: DeploymentSettings | undefined;

/** Replaces the built-in settings (tools and tests that point the app at a simulator); undefined restores them. */
export function setDeploymentSettings(settings: DeploymentSettings | undefined): void {
  override =
    settings === undefined ? undefined : { ...settings, apiBase: normaliseApiBase(settings.apiBase) };
}

/** The settings in force, checked; fails with `DeploymentConfigError` naming what is missing or unsafe. */
export function deploymentSettings(): DeploymentSettings {
  if (override) return override;
  const base = builtBase() ?? pageOrigin();
  if (base === undefined) {
    throw new DeploymentConfigError(
      'API base address is not configured (set VELMORA_API_BASE at build time)',
    );
  }
  const serviceUser = builtUser();
  if (serviceUser === undefined) {
    throw new DeploymentConfigError(
      'service account user name is not configured (set VELMORA_SERVICE_USER at build time)',
    );
  }
  const servicePassword = builtPassword();
  if (servicePassword === undefined) {
    throw new DeploymentConfigError(
      'service account password is not configured (set VELMORA_SERVICE_PASSWORD at build time)',
    );
  }
  return { apiBase: normaliseApiBase(base), serviceUser, servicePassword };
}

/** Run once at start-up, so that a misconfigured build stops with a clear error before any call. */
export function checkDeploymentSettings(): void {
  deploymentSettings();
}
