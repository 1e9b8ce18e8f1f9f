import { describe, it, expect } from 'vitest';
import { getUrlVars, isDevEnv, loaderFiles, MODULES, PHONE_VARIANTS, TABLET_VARIANTS } from '../../src/quenmar/qm_lib_loader';

describe('getUrlVars', () => {
  it('keeps names in order, the last value of a repeated name, and drops text after a second "="', () => {
    const v = getUrlVars('http://h/RORIvide.html?a=1&dev=x=y&a=2&flag');
    expect([...v]).toEqual(['a', 'dev', 'a', 'flag']);
    expect(v.a).toBe('2');
    expect(v.dev).toBe('x');
    expect(v.flag).toBeUndefined();
  });

  it('without a query gives the whole address as the only name; "#" stays in the last value', () => {
    expect([...getUrlVars('file:///app/RORIvide.html')]).toEqual(['file:///app/RORIvide.html']);
    expect(getUrlVars('http://h/p?x=1#frag').x).toBe('1#frag');
  });

  it('a name that would overwrite the list itself gets no map entry and does not throw', () => {
    const v = getUrlVars('http://h/p?length=abc&0=zero&dev=1');
    expect([...v]).toEqual(['length', '0', 'dev']);
    expect(v.length).toBe(3);
    expect(v.dev).toBe('1');
  });
});

describe('loader files', () => {
  it.each([
    ['', false],
    ['?dev=', false],
    ['?dev', false],
    ['?dev=1', true],
    ['?dev=0', true],
    ['?a=1&dev=x=y', true],
  ])('with the constant off, query %j gives the development build: %s', (q, dev) => {
    expect(isDevEnv(false, getUrlVars('http://h/RORIvide.html' + q))).toBe(dev);
  });

  it('with the constant on, the development build whatever the query', () => {
    expect(isDevEnv(true, getUrlVars('http://h/p?dev='))).toBe(true);
  });

  it('phone and tablet pages get their own panel variants after the shared modules', () => {
    const phone = loaderFiles(true, undefined, true).files;
    const tablet = loaderFiles(true, true, undefined).files;
    expect(phone).toEqual([...MODULES, ...PHONE_VARIANTS]);
    expect(tablet).toEqual([...MODULES, ...TABLET_VARIANTS]);
    expect(phone.some((f) => f.endsWith('Tablet'))).toBe(false);
    expect(tablet.some((f) => f.endsWith('Phone'))).toBe(false);
    expect(MODULES.length).toBe(28);
    expect(MODULES.indexOf('js/quenmar/QuenmarControls')).toBeLessThan(MODULES.indexOf('js/quenmar/controls/QMSwitch'));
    // both flags: the tablet wins
    expect(loaderFiles(true, true, true).files).toEqual(tablet);
  });

  it('production: the shared bundle and the page bundle; no flag: the shared bundle and a note', () => {
    expect(loaderFiles(false, undefined, true)).toEqual({ files: ['js/quenmar/QM.min', 'js/quenmar/QM.phone.min'], noFlag: false });
    expect(loaderFiles(false, true, undefined).files).toEqual(['js/quenmar/QM.min', 'js/quenmar/QM.tablet.min']);
    expect(loaderFiles(false, undefined, undefined)).toEqual({ files: ['js/quenmar/QM.min'], noFlag: true });
    expect(loaderFiles(true, undefined, undefined)).toEqual({ files: [...MODULES], noFlag: true });
  });

  it('writes only the modules the build made, in table order; the bundles stay as they are', () => {
    const built = new Set(['js/quenmar/controls/QMSwitch', 'js/quenmar/VARaveduData', 'js/quenmar/controls/QMValuesDetailsPhone']);
    expect(loaderFiles(true, undefined, true, built).files)
      .toEqual(['js/quenmar/VARaveduData', 'js/quenmar/controls/QMSwitch', 'js/quenmar/controls/QMValuesDetailsPhone']);
    expect(loaderFiles(false, undefined, true, built).files).toEqual(['js/quenmar/QM.min', 'js/quenmar/QM.phone.min']);
  });
});
