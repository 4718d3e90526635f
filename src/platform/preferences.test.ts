import { beforeEach, describe, expect, it } from 'vitest';
import { webPreferences } from './preferences';

// The browser's entries are those the preferences plug-in's web half reads and writes: an app updated from
// a build that used the plug-in finds its member, settings and splash state again.
describe('webPreferences', () => {
  beforeEach(() => localStorage.clear());

  it('reads the plug-in\'s entries, values decoded by type, and ignores other keys', async () => {
    localStorage.setItem('CapacitorStorage.nevra_user_name', JSON.stringify('猎户'));
    localStorage.setItem('CapacitorStorage.last_splash_image_index', '1');
    localStorage.setItem('CapacitorStorage.written_elsewhere', 'plain text');
    localStorage.setItem('other_app_key', '"x"');
    const all = await webPreferences.loadAll();
    expect(Object.fromEntries(all)).toEqual({ nevra_user_name: '猎户', last_splash_image_index: 1, written_elsewhere: 'plain text' });
  });

  it('writes and removes in the plug-in\'s form', async () => {
    await webPreferences.set('nevra_user_id', 42);
    await webPreferences.set('nevra_user_name', '42');
    expect(localStorage.getItem('CapacitorStorage.nevra_user_id')).toBe('42');
    expect(localStorage.getItem('CapacitorStorage.nevra_user_name')).toBe('"42"');
    expect((await webPreferences.loadAll()).get('nevra_user_name')).toBe('42');
    await webPreferences.remove('nevra_user_id');
    expect(localStorage.getItem('CapacitorStorage.nevra_user_id')).toBeNull();
  });
});
