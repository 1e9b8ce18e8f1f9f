// The phone's room title: a black bar with the room's name and icon, or a banner
// with the room's photo when the user chose photos.
import { Storage } from '../../session/storage';
import * as Page from '../../page/pageContext';

function imagePool(): any {
  const data = Page.session();
  return data ? data.imagePool : null;
}

/** A URL for CSS, quoted and escaped; only relative paths, http(s) and the answer cache's blobs. */
export function cssUrl(path: string): string | null {
  if (typeof path !== 'string' || path === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) && !/^(https?|blob):/i.test(path)) return null;
  return 'url("' + path.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}

export interface RoomTitle {
  element: HTMLElement;
  label: HTMLElement;
  getHeight(h?: number): number;
  update(room: any, w: number, h: number): void;
}

export function createRoomTitle(parent: HTMLElement): RoomTitle {
  const element = document.createElement('div');
  element.id = 'room_title';
  element.className = 'room_title_bar';
  const label = document.createElement('div');
  label.className = 'room_title_text';
  label.style.visibility = 'hidden';
  element.appendChild(label);
  parent.appendChild(element);
  // A cached picture may arrive after the next room's update; only the latest counts.
  let shown = 0;

  return {
    element,
    label,
    getHeight(): number {
      return element.offsetHeight;
    },
    update(room: any, w: number, h: number): void {
      const turn = ++shown;
      const pool = imagePool();
      const settings = Page.session()?.settings ?? {};
      const key = room && room.bgImageKey;
      const item = settings.roomBanner === 'photo' && key && pool && typeof pool.getItem === 'function' ? pool.getItem(key) : null;
      const path = item ? pool.getImagePath(key) : undefined;
      if (item && typeof path === 'string' && path) {
        element.classList.remove('room_title_bar');
        // a photo flatter than the banner leaves bands: black, not the tiles scrolled beneath
        element.style.backgroundColor = '#000';
        const bannerH = 0.4 * h;
        element.style.height = bannerH + 'px';
        label.style.visibility = 'hidden';
        const iw = Number(item.width);
        const ih = Number(item.height);
        if (iw > 0 && ih > 0) {
          const bh = (w / iw) * ih;
          element.style.backgroundSize = w + 'px ' + bh + 'px';
          element.style.backgroundPosition = '0px ' + -(bh - bannerH) / 2 + 'px';
        } else {
          // an index without the picture's size: fill the banner, centred
          element.style.backgroundSize = 'cover';
          element.style.backgroundPosition = 'center';
        }
        element.style.backgroundRepeat = 'no-repeat';
        Storage.getImage(path, (src: unknown): void => {
          const url = cssUrl(String(src));
          if (url && turn === shown) element.style.backgroundImage = url;
        });
        return;
      }
      element.style.height = '';
      element.style.backgroundImage = '';
      element.style.backgroundColor = '';
      element.classList.add('room_title_bar');
      label.textContent = room && room.title != null ? String(room.title) : '';
      label.style.visibility = 'visible';
      const iconKey = room && room.roomIconKey;
      const iconPath = iconKey && pool && typeof pool.getImagePath === 'function' ? pool.getImagePath(iconKey) : null;
      const url = iconPath ? cssUrl(iconPath) : null;
      label.style.backgroundImage = url || '';
    },
  };
}
