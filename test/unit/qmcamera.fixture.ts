// What the camera tests share: the real toolkit, a recorder of the proxy's requests and
// a camera record with every field.
import { toolkit } from './controls.fixture';

const w = globalThis as any;

export const proxied: string[] = [];

class RecordingRequest {
  url = '';
  onerror: (() => void) | null = null;
  open(_method: string, url: string) { this.url = url; }
  send() { proxied.push(this.url); }
}

export function installGlobals(): any {
  const QC = toolkit();
  w.QuenmarControls = QC;
  w.QuenmarControlFactory = {};
  w.QuenmarDetail = {};
  w.VARaveduData = { baseUrl: 'http://gw.local:8080' };
  w.XMLHttpRequest = RecordingRequest;
  w.QuenmarOverview = {
    showDetails: () => {},
    createColumn(parent: HTMLElement | null, index: number, rows: number) {
      const col = document.createElement('div');
      col.dataset.column = String(index);
      col.style.height = rows * QC.rowHeight + 'px';
      parent?.appendChild(col);
      return col;
    },
  };
  return QC;
}

export function cameraRecord(fields: Record<string, unknown> = {}): any {
  return {
    id: 40, type: 'camera', title: 'Front door',
    url_base: 'http://cam.local/', username: '', password: '',
    path_image_jpeg: 'still.jpg', path_image_mjpeg: '',
    path_move_up: 'ptz?move=up', path_move_down: 'ptz?move=down', path_move_left: 'ptz?move=left', path_move_right: 'ptz?move=right',
    path_zoom_in: 'ptz?zoom=in', path_zoom_out: 'ptz?zoom=out',
    path_position: ['preset?p=1', 'preset?p=2'],
    aspect_ratio: '16:9',
    ...fields,
  };
}

/** The camera URL a proxy request carries, as the proxy decodes it. */
export function proxiedTarget(url: string): string {
  const raw = url.slice(url.indexOf('?url=') + 5);
  return raw.replace(/%u([0-9A-F]{4})|%([0-9A-F]{2})/g, (_m, u, b) => String.fromCharCode(parseInt(u ?? b, 16)));
}
