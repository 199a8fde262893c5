/**
 * Process-wide singletons register how to forget their instance here, so tests can start from
 * fresh ones through one call (see test_support) instead of reaching into each class.
 */
const resets: (() => void)[] = [];

export function registerSingletonReset(reset: () => void): void {
  resets.push(reset);
}

export function resetAllSingletons(): void {
  for (const r of resets) r();
}
