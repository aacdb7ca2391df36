/*
 * Holds the end-to-end list of unbuilt screens equal to the routes for which resolveScreen finds
 * no file, so adding a screen file means removing its name there.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './config/appConfig';
import { resolveScreen } from './screens';
import { screensNotBuilt } from '../../e2e/screensNotBuilt';

describe("the roads' list of screens not built yet", () => {
  it('is exactly the routes of the table without a screen file', () => {
    const withoutScreen = routes
      .map((route) => route.name)
      .filter((name) => resolveScreen(name) === undefined);
    // Sorting makes order irrelevant, but a duplicate or stale name still fails.
    expect([...screensNotBuilt].sort()).toEqual(withoutScreen.sort());
  });
});
