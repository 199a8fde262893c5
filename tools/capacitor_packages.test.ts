/*
 * Checks the Capacitor packages that are really installed in this project. The tree under
 * node_modules is walked once, while the module loads, and the tests share that list and the
 * Capacitor subset drawn from it. What counts is the package.json of each installed folder, not
 * the ranges the project asks for.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { capacitorPackages, installedPackages } from './capacitor_packages';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const installed = installedPackages(root);
const capacitor = capacitorPackages(installed);

describe('installed Capacitor packages', () => {
  it('hold exactly one @capacitor/core', () => {
    const cores = installed.filter((p) => p.name === '@capacitor/core');
    expect(cores.map((p) => `${p.path}@${p.version}`)).toHaveLength(1);
  });

  it('accept the installed core in every peer range, all of one major', () => {
    const core = installed.find((p) => p.name === '@capacitor/core');
    expect(core).toBeDefined();
    // The expectation above has already failed when no core is installed, so the '0.0.0' fallback
    // only satisfies the compiler.
    const major = semver.major(core?.version ?? '0.0.0');
    const refusing = capacitor
      .filter((p) => p.peerCore !== undefined && !semver.satisfies(core?.version ?? '', p.peerCore))
      .map((p) => `${p.name}@${p.version} wants ${p.peerCore}`);
    expect(refusing).toEqual([]);
    const otherMajor = capacitor
      .filter((p) => semver.major(p.version) !== major)
      .map((p) => `${p.name}@${p.version}`);
    expect(otherMajor).toEqual([]);
  });

  it('include the Android platform and the CLI of the same version line', () => {
    const names = capacitor.map((p) => p.name);
    expect(names).toEqual(expect.arrayContaining(['@capacitor/android', '@capacitor/cli']));
  });
});
