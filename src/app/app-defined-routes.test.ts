/*
 * Pins the list behind the APP_DEFINED_ROUTES token, first as an exact ordered array and then path
 * by path through `includes`.
 */
import { TestBed } from '@angular/core/testing';
import { APP_DEFINED_ROUTES } from './app-defined-routes';

describe('APP_DEFINED_ROUTES', () => {
  it('lists every root path of the route table in its order, seventeen in all', () => {
    const routes = TestBed.inject(APP_DEFINED_ROUTES);
    // `toEqual` keeps duplicates: '/' stands at the first and the twelfth place, so a deduplicated
    // list of sixteen would fail.
    expect(routes).toEqual([
      '/', '/dashboard', '/calibration', '/tank', '/filling-station', '/automatic-mode', '/mc-menu', '/fan-menu',
      '/configuration', '/statistics', '/diagnostics', '/', '/settings', '/support', '/about', '/developer', '/**',
    ]);
  });

  it.each([
    ['/statistics', true],
    ['/automatic-mode', true],
    ['/diagnostics', true],
    ['/calibration', true],
    ['/jobs', false],
    ['/operation-mode', false],
    ['/cleaning', false],
  ])('%s is routed: %s', (path, routed) => {
    expect(TestBed.inject(APP_DEFINED_ROUTES).includes(path)).toBe(routed);
  });
});
