// @vitest-environment node
import { sharedModuleShim } from '../build/inlineLaunch';

// The shim replaces a module's own code with exports read from an instance that is already
// running, so both sides share one state.
describe('sharedModuleShim', () => {
  it('stands in for every value export of a module with the launch instance, leaving types out', () => {
    const source = [
      'export interface Options { a: number }',
      'export type Mode = "x";',
      'export const jsonType = "application/json";',
      'export function directRequest() {}',
      'export class Preferences {}',
      'const local = 1;',
      'export { local as renamed };',
      'export default local;',
    ].join('\n');
    // The 4 comes back as the index in the lookup, and local is exported under its outside name,
    // renamed.
    const shim = sharedModuleShim('/src/mod.ts', source, 4);
    expect(shim).toContain('[Symbol.for("solvane.launchModules")][4]');
    expect(shim).toContain('export const { jsonType, directRequest, Preferences, renamed } = launched;');
    expect(shim).toContain('export default launched.default;');
    expect(shim).not.toMatch(/Options|Mode/);
  });

  it.each([
    ['a reassignable export', 'export let count = 0;\nexport function bump() { count += 1; }'],
    ['a whole re-exported module', "export * from './other';"],
  ])('refuses %s, which a copy of the exports could not follow', (_, source) => {
    // A destructured copy of count would stay 0 after bump(), and export * does not list its names
    // in this source.
    expect(() => sharedModuleShim('/src/mod.ts', source, 0)).toThrow('/src/mod.ts');
  });
});
