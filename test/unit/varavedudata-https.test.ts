// @vitest-environment-options { "url": "https://knx.example.org/visu/ZOZAvazov.html" }
import { it, expect, vi } from 'vitest';
import { VARaveduData as vd } from '../../src/session/varaveduData';

it('on an https page without a port, uses the page origin and marks the cookies Secure', () => {
  expect(vd.baseUrl).toBe('https://knx.example.org');
  expect(vd.port).toBe('');
  // A store that throws forces saveData to fall back to cookies, the only place where Secure can
  // show.
  vi.spyOn(window.Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('no store'); });
  const written: string[] = [];
  const desc = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
  // The spy notes the text and passes it to the real setter, so that reading the cookie back
  // succeeds and no alert is raised.
  vi.spyOn(document, 'cookie', 'set').mockImplementation((v: string) => { written.push(v); desc.set!.call(document, v); });
  window.alert = vi.fn();
  vd.session.loginId = 'secret';
  vd.saveData();
  expect(written).toHaveLength(2);
  for (const w of written) expect(w).toMatch(/; SameSite=Strict; Secure$/);
  expect(window.alert).not.toHaveBeenCalled();
});
