import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DeploymentConfigError,
  deploymentSettings,
  normaliseApiBase,
  setDeploymentSettings,
} from './deployment';

afterEach(() => {
  vi.unstubAllEnvs();
  setDeploymentSettings(undefined);
});

describe('API base address', () => {
  it.each([
    ['https://api.example.cl', 'https://api.example.cl'],
    ['https://api.example.cl/', 'https://api.example.cl'],
    ['https://api.example.cl:8443/backoffice/', 'https://api.example.cl:8443/backoffice'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.3.2.1', 'http://127.3.2.1'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (raw, base) => {
    expect(normaliseApiBase(raw)).toBe(base);
  });

  it.each([
    ['plain http to a remote host', 'http://api.example.cl'],
    ['plain http to a private address', 'http://10.0.0.5:8787'],
    ['a look-alike of a loopback host', 'http://127.0.0.1.example.cl'],
    ['another scheme', 'ftp://api.example.cl'],
    ['credentials in the address', 'https://user:secret@api.example.cl'],
    ['a query', 'https://api.example.cl/?x=1'],
    ['no address at all', 'api.example.cl'],
  ])('refuses %s', (_name, raw) => {
    expect(() => normaliseApiBase(raw)).toThrow(DeploymentConfigError);
  });

  it('never shows a password given in the address', () => {
    expect(() => normaliseApiBase('https://user:secret@api.example.cl')).toThrow(/^(?!.*secret)/);
  });
});

describe('deploymentSettings', () => {
  it('reads the environment under Node', () => {
    vi.stubEnv('VELMORA_API_BASE', 'https://api.example.cl/');
    vi.stubEnv('VELMORA_SERVICE_USER', 'svc');
    vi.stubEnv('VELMORA_SERVICE_PASSWORD', 'pw');
    expect(deploymentSettings()).toEqual({
      apiBase: 'https://api.example.cl',
      serviceUser: 'svc',
      servicePassword: 'pw',
    });
  });

  it.each([
    ['VELMORA_API_BASE', { VELMORA_SERVICE_USER: 'svc', VELMORA_SERVICE_PASSWORD: 'pw' }],
    ['VELMORA_SERVICE_USER', { VELMORA_API_BASE: 'https://a.cl', VELMORA_SERVICE_PASSWORD: 'pw' }],
    ['VELMORA_SERVICE_PASSWORD', { VELMORA_API_BASE: 'https://a.cl', VELMORA_SERVICE_USER: 'svc' }],
  ])('names %s when it is missing', (missing, env) => {
    vi.stubEnv(missing, '');
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    expect(() => deploymentSettings()).toThrow(new RegExp(missing));
  });

  it('refuses an unsafe base address from the environment, and one given by a tool', () => {
    vi.stubEnv('VELMORA_API_BASE', 'http://api.example.cl');
    vi.stubEnv('VELMORA_SERVICE_USER', 'svc');
    vi.stubEnv('VELMORA_SERVICE_PASSWORD', 'pw');
    expect(() => deploymentSettings()).toThrow(/must use https/);
    expect(() =>
      setDeploymentSettings({ apiBase: 'http://10.1.1.1', serviceUser: 'svc', servicePassword: 'pw' }),
    ).toThrow(DeploymentConfigError);
  });
});
