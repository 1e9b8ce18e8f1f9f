// The camera panel's phone layout in a stand-in of the phone's detail container.
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import { cameraRecord, installGlobals } from './qmcamera.fixture';

const w = globalThis as any;
let panel: any;
const COOKIE = 'dfwtybe.ullxhv.egw_ngsot';
const size = { width: 360, height: 600 };

beforeAll(async () => {
  installGlobals();
  const content = document.createElement('div');
  for (const k of ['clientWidth', 'clientHeight'] as const) {
    Object.defineProperty(content, k, { get: () => (k === 'clientWidth' ? size.width : size.height) });
  }
  const slots = [0, 1, 2, 3].map(() => document.createElement('div'));
  w.QMDetails = {
    content,
    slots,
    addToolbarButton: vi.fn((el: HTMLElement, slot: number) => { slots[slot].appendChild(el); return el; }),
  };
  document.body.append(content, ...slots);
  await import('../../src/tiles/camera/camera');
  await import('../../src/tiles/camera/cameraDetails');
  await import('../../src/tiles/camera/cameraDetailsPhone');
  panel = w.QuenmarDetail.camera;
});

function tile(fields: Record<string, unknown> = {}) {
  const record = cameraRecord(fields);
  record._setUsed = vi.fn();
  return w.QuenmarControlFactory.camera(record);
}
const toggle = () => w.QMDetails.slots[3].querySelector('.qm_cam_toggle_src') as HTMLElement | null;

beforeEach(() => {
  document.cookie = `${COOKIE}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  size.width = 360;
  size.height = 600;
});

describe('phone camera panel', () => {
  it('fills the content: image fitted above the presets, quarter-wide presets without icon on a narrow phone', () => {
    const cam = tile({ path_position: ['a', 'b', '', 'd'] });
    panel.show(cam, 'vertical');
    expect(cam.details).toBeTruthy();
    expect(cam.json._setUsed).toHaveBeenCalledTimes(1);
    const content = w.QMDetails.content as HTMLElement;
    expect(content.contains(panel.containerImage)).toBe(true);
    // 16:9 in 360 × 540
    expect(panel.imageArea.style.width).toBe('360px');
    expect(panel.imageArea.style.top).toBe('168.75px');
    const presets = [...panel.containerPositions.querySelectorAll('.qm_cam_pos')] as HTMLElement[];
    expect(presets.map((b) => [b.style.left, b.style.width, b.textContent])).toEqual([
      ['0%', '25%', 'POSITION 1'], ['25%', '25%', 'POSITION 2'], ['50%', '25%', 'POSITION 4'],
    ]);
    expect(panel.containerPositions.querySelector('.qm_cam_pos_icon')).toBeNull();
    expect(panel.imageArea.querySelectorAll('.qm_cam_control').length).toBe(6);
    expect(toggle()).toBeNull();

    // turned: fitted again to the new content
    size.width = 640;
    size.height = 360;
    panel.doLayout();
    expect(panel.imageArea.style.height).toBe('300px');
    expect(parseFloat(panel.imageArea.style.left)).toBeCloseTo(53.33, 1);
    panel.hide();
    expect(content.childElementCount).toBe(0);
    expect(cam.details.imageLoader.running).toBe(false);
  });

  it('has the stream switch in the toolbar only for cameras with a stream; the choice outlives the panel', () => {
    const still = tile();
    const stream = tile({ path_image_mjpeg: 'video.mjpg' });
    panel.show(still, 'vertical');
    expect(toggle()).toBeNull();
    // the container's list: hide, then show the other
    panel.hide();
    panel.show(stream);
    expect(toggle()!.style.backgroundImage).toContain('gfx/quenmar/mobile/mjpeg.png');
    toggle()!.dispatchEvent(new Event('click'));
    expect(toggle()!.style.backgroundImage).toContain('mjpeg_active.png');
    expect(panel.containerImage.getAttribute('src')).toBe('http://cam.local/video.mjpg');
    const image = panel.containerImage as HTMLImageElement;
    panel.hide();
    // closing ends the stream, and the switch is gone
    expect(image.getAttribute('src')).toBeNull();
    expect(toggle()).toBeNull();
    expect(document.cookie).toContain(`${COOKIE}=true`);
    panel.show(stream, 'vertical');
    expect(panel.containerImage.getAttribute('src')).toBe('http://cam.local/video.mjpg');
    expect(w.QMDetails.slots[3].childElementCount).toBe(1);
    panel.hide();
  });

  it('shows the preset icon only on a row of five columns or more', () => {
    size.width = 1250;
    panel.show(tile({ path_position: ['a'] }), 'horizontal');
    expect(panel.containerPositions.querySelectorAll('.qm_cam_pos_icon').length).toBe(1);
    panel.hide();
  });
});
