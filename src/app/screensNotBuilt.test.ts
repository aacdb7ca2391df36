/*
 * Holds the end-to-end list of unbuilt screens equal to the route names without an entry in
 * `screenFiles`, so adding a screen file means removing its name there.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '@/core/config/appConfig';
import { screenFiles } from './screenFiles';
import { screensNotBuilt } from '../../e2e/screensNotBuilt';

describe("the roads' list of screens not built yet", () => {
  it('is exactly the routes of the table without a screen file', () => {
    const withoutScreen = routes
      .map((route) => route.name)
      .filter((name) => screenFiles[`/src/${name}.vue`] === undefined);
    expect([...screensNotBuilt].sort()).toEqual(withoutScreen.sort());
  });
});
