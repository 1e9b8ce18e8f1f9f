// The tile scripts a room face waits for. A face that shows favourites builds only those, so
// it waits for their types alone; the room's other types are asked for once the face's first
// values have been answered and drawn, ahead of the other late scripts. Whatever reads the
// tiles behind more... (the overview, the dashboard, a panel) waits for them where it reads.
import { lateScripts, recordTypes } from '../../page/qmLibLoader';
import { afterNextFrame, afterPolls } from '../../page/background';
import type { RoomLike } from '../../toolkit/contracts';
import * as Page from '../../page/pageContext';

/** The tile types a face of `height` builds with it: its favourites', or its whole room's. */
export function faceTypes(room: RoomLike | null | undefined, height: number): string[] {
  const QC = Page.toolkitIfLoaded();
  const all = room?.controls;
  if (!room || typeof QC?.faceRecords !== 'function') return recordTypes(all);
  try {
    return recordTypes(QC.faceRecords(room, height));
  } catch (err) {
    console.error('room face: favourites not foreseen', err);
    return recordTypes(all);
  }
}

/** The room's types not there yet, asked for once the polls out after this task are answered and drawn. */
export function askRest(room: RoomLike | null | undefined): void {
  const types = recordTypes(room?.controls);
  if (!lateScripts?.coming(types).length) return;
  const ask = (): void => afterNextFrame(() => { lateScripts.need(types, () => { /* their readers wait for them */ }); });
  // after the task that built the face: its filter and poll are out by then
  setTimeout(() => afterPolls(ask), 0);
}
