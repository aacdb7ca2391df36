import fc from 'fast-check';

// Property tests are deterministic in `npm test`: every run takes the same fixed
// seed, so CI passes or fails the same way each time. `npm run fuzz` sets
// VM_FUZZ=1: fresh seeds and many more runs; a counterexample it prints (with
// its seed and path) becomes a fixed row of that test's table.

export const FIXED_SEED = 20_261_228;
const FUZZ_FACTOR = 20;

// Tests run in Node; the app's own types know no `process`.
const environment = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
export const fuzzing = environment?.VM_FUZZ === '1';

/** The number of runs of a property: as written in `npm test`, many more under `npm run fuzz`. */
export function runs(numRuns: number): number {
  return fuzzing ? numRuns * FUZZ_FACTOR : numRuns;
}

export function configurePropertyRuns(): void {
  fc.configureGlobal(fuzzing ? { numRuns: runs(100) } : { seed: FIXED_SEED });
}
