import { describe, expect, it } from 'vitest';
import { LocalPreferences } from './browser';
import { FakePreferences } from './fakes';
import type { Preferences } from './types';

// The fake follows the browser store's rules, so a test on the fake holds on the device.
describe.each([
  ['the browser store', (): Preferences => new LocalPreferences(window.localStorage)],
  ['the fake', (): Preferences => new FakePreferences()],
])('%s', (_name, make) => {
  it('keeps whole numbers only, and answers each kind only for its own kind', async () => {
    window.localStorage.clear();
    const prefs = make();
    await prefs.setInt('whole', 2.7);
    await prefs.setString('text', '3');
    await prefs.setBool('flag', true);
    expect(prefs.getInt('whole')).toBe(2);
    expect(prefs.getInt('text')).toBeUndefined();
    expect(prefs.getString('whole')).toBeUndefined();
    expect(prefs.getBool('whole')).toBeUndefined();
    expect(prefs.getBool('flag')).toBe(true);
    expect(prefs.keys().sort()).toEqual(['flag', 'text', 'whole']);
    await prefs.remove('whole');
    expect(prefs.getInt('whole')).toBeUndefined();
  });

  it('refuses a stored fraction as a whole number', () => {
    window.localStorage.clear();
    window.localStorage.setItem('qev.fraction', '1.5');
    const prefs = make();
    if (prefs instanceof FakePreferences) prefs.values.set('fraction', 1.5);
    expect(prefs.getInt('fraction')).toBeUndefined();
  });
});
