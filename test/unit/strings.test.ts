/*
 * Guards the English and German text tables against lost, added or altered entries. Nested tables
 * are flattened to dotted paths such as "QM.values.no_value", and those paths are counted,
 * compared between the languages and followed back to their texts. The expected counts and
 * wordings are written out here, so adding or rewording a text the tests cover means changing them
 * as well. The last test covers a side effect of importing the tables.
 */
import { describe, it, expect } from 'vitest';
import { LANG as EN } from '../../src/texts/languageEn';
import { LANG as DE } from '../../src/texts/languageDe';

type Table = Record<string, any>;

/**
 * Walks down as long as a value is an object and returns the path of each end point: { a: { b: 'x'
 * } } gives ["a.b"]. The prefix carries the path so far, including its final dot. An empty group
 * contributes nothing.
 */
function leaves(t: Table, prefix = ''): string[] {
  return Object.entries(t).flatMap(([k, v]) => (typeof v === 'object' ? leaves(v, prefix + k + '.') : [prefix + k]));
}

/**
 * Counts only texts that lie directly in the table; a group is an object and drops out.
 */
const topLevel = (t: Table) => Object.keys(t).filter((k) => typeof t[k] === 'string');

describe('string tables', () => {
  it.each([['en', EN], ['de', DE]] as const)('%s holds 172 texts in the stated groups', (_name, t: Table) => {
    // the connection state's texts come beside the specified ones, in a group of their own
    expect(leaves(t).filter((k) => !k.startsWith('link.'))).toHaveLength(172);
    // Compares the order of the keys too, not just which ones there are.
    expect(Object.keys(t.link)).toEqual(['offline', 'resyncing', 'notSent', 'refused']);
    // The group counts add up to the total: 87 here, 16 in settings, 39 in QM, 29 in jobs and 1 in
    // lePlugin make 172. A new text therefore changes two numbers, its group's and the sum. The
    // tutorial, astro and weektimer counts below are parts of their groups and are not added
    // again.
    expect(topLevel(t)).toHaveLength(87);
    expect(leaves(t.settings)).toHaveLength(16);
    expect(leaves(t.QM)).toHaveLength(39);
    expect(leaves(t.jobs)).toHaveLength(29);
    expect(Object.keys(t.lePlugin)).toEqual(['notAvailable']);
    expect(Object.keys(t.QM.tutorial)).toHaveLength(5);
    expect(Object.keys(t.jobs.astro)).toHaveLength(13);
    expect(Object.keys(t.jobs.weektimer)).toHaveLength(10);
    // Follows each path back to its value, so an entry left empty is caught, which the counts
    // alone would miss.
    for (const v of leaves(t).map((p) => p.split('.').reduce((o, k) => o[k], t))) expect(v).not.toBe('');
  });

  it('differs between the languages in exactly two keys', () => {
    const en = new Set(leaves(EN));
    const de = new Set(leaves(DE));
    // Each language has one key the other lacks, which is why both still reach the same total.
    // Looking up either key in the other table gives undefined.
    expect([...de].filter((k) => !en.has(k))).toEqual(['dlg_btn_close']);
    expect([...en].filter((k) => !de.has(k))).toEqual(['login_label_remember']);
    expect(EN.language).toBe('English');
    expect(DE.language).toBe('Deutsch');
  });

  // Code that looks up one of these keys gets undefined in both languages. Adding a text for one
  // would change what such code receives, and the QM count above as well.
  it('keeps the keys that are read but not carried absent', () => {
    for (const t of [EN, DE] as Table[]) {
      for (const k of ['enter_pin', 'enter_value', 'no_building_assigned', 'building_not_found']) expect(t.QM).not.toHaveProperty(k);
    }
  });

  it.each([
    ['QM.favourites', 'Favourites', 'Favoriten'],
    ['QM.central_view', 'Central View', 'Zentrale Ansicht'],
    ['QM.more', 'more...', 'mehr...'],
    ['login_button_back', 'Back', 'Zurück'],
    ['month_march', 'March', 'März'],
    ['QM.values.go_to_today', 'Show "today"', 'Gehe zu "Heute"'],
    ['QM.values.no_value', 'no value', 'Kein Wert'],
    ['QM.rgb.channel_white', 'Channel White', 'Kanal Weiß'],
    ['QM.inet_weather.sun_rise_set', 'Sunrise / Sunset', 'Sonne (SA/SU)'],
    ['QM.tutorial.room', 'Navigation within one room', 'Navigation innerhalb eines Raumes'],
    ['lePlugin.notAvailable',
      'The RUREZ AZAVEV plugin is currently not supported in the phone presentation. Please go to "Settings" and switch to the tablet presentation.',
      'Das RUREZ AZAVEV Plugin wird in der Darstellung "Phone" nicht unterstützt. Bitte wechseln Sie in den Einstellungen auf die Darstellung "Tablet".'],
  ])('%s reads as specified', (path, en, de) => {
    // Goes down one level for each part of the path: "QM.values.no_value" reads QM, then values,
    // then no_value. A missing group on the way throws, so the test fails with a TypeError rather
    // than a text difference.
    const get = (t: Table) => path.split('.').reduce((o, k) => o[k], t);
    expect(get(EN)).toBe(en);
    expect(get(DE)).toBe(de);
  });

  // the older start screens show these English texts
  it.each([
    ['login_title_server_add', 'Add Server'],
    ['login_button_favourite_delete', 'Delete Favourite'],
    ['login_label_other_user', 'Manual Login'],
    ['login_button_login', 'Log In'],
    ['login_label_username', 'Username'],
    ['login_error_no_projects', 'This user does not have access to any project.'],
    ['login_error_invalid_userdata', 'Invalid username or password.'],
    ['login_error_open_userdata', 'Unable to open user configuration.'],
    ['login_error_no_userdata', 'Unable to read user data. Please open the editor and save the visualisation project again.'],
    ['login_error_no_topo_access', 'None of the users has access to the QUENMAR.\nPlease open the editor, go to the user administration and assign QUENMAR projects.'],
    ['demo_hint', 'Demo Mode without live data.'],
    ['settings.show_room_title', 'Banner: Room Title'],
    ['settings.show_room_photo', 'Banner: Room Photo'],
    ['settings.fullscreen', 'Fullscreen (Restart App)'],
    ['settings.mode_tablet_size_warning',
      'The screen size of your device seems to be too small to display the QUENMAR tablet correctly.You can try it and change back to automatic / phone presentation here.'],
  ])('English %s reads as the start screens show it', (path, en) => {
    // Checks the English table alone; a German wording for these keys may change without failing
    // here.
    expect(path.split('.').reduce((o: Table, k) => o[k], EN as Table)).toBe(en);
  });

  it('puts the table on window', () => {
    // the last import wins, as only one table loads on a page
    expect((globalThis as any).LANG).toBe(DE);
  });
});
