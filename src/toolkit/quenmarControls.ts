// The tile toolkit shared by every tile, panel and shell, with the tile and panel
// registries, room tile sets and favourites, the usage ranking, the status icons, the
// numeric keypad and the PIN lock. Loading this script sets them all up, in this order.
import { createControls, fillIcons, addStyleBlock, type QuenmarControlsType } from './controls';
import { createFactoryRegistry, createDetailRegistry, makeTile, factoryFor } from './factory';
import { createTileSetOps } from './tileSet';
import { tileRows } from './tileRows';
import { createUsage } from './usage';
import { createStatusIcons } from './statusIcons';
import { createValueInput, createPinLock, type ValueInputType } from './keypad';
import { createOverview } from './overview';
import type { ControlFactoryRegistry, DetailRegistry } from './contracts';
import { lateScripts, recordTypes } from '../page/qmLibLoader';
import * as Page from '../page/pageContext';

export * from './contracts';
export { ICON_KEYS, BAR_COLOR, type IconKey, type BackgroundCSS, type QuenmarControlsType } from './controls';
export type { QuenmarUsageType } from './usage';
export type { QuenmarStatusIconsType, StatusIconSheet } from './statusIcons';
export type { ValueInputType, PinLock } from './keypad';
export type { QuenmarOverviewType } from './overview';

/**
 * Builds the whole toolkit in one synchronous pass and returns its parts. The controls come first
 * because the overview, keypad, PIN lock and factory registry are all handed them.
 */
function load() {
  Page.publish({ QM_USE_CSS3_TRANSFORMS: true });

  const QuenmarControls: QuenmarControlsType = createControls();
  let detailRegistry: DetailRegistry = {};
  const QuenmarOverview = createOverview(QuenmarControls, () => detailRegistry);
  const ValueInput = createValueInput(QuenmarControls);
  // The PIN lock reads ValueInput through the object on each call, so a later replacement of that
  // member takes effect. The function must not run during this initializer, where QuenmarUtils is
  // not yet assigned.
  const QuenmarUtils: { ValueInput: ValueInputType; checkPinLock: ReturnType<typeof createPinLock> } = {
    ValueInput,
    checkPinLock: createPinLock(QuenmarControls, (): ValueInputType => QuenmarUtils.ValueInput),
  };
  // init only starts the request for the sheet and returns the same object; icons made before the
  // answer wait for it.
  const QuenmarStatusIcons = createStatusIcons().init();
  const QuenmarUsage = createUsage().init();
  const QuenmarDetail: DetailRegistry = createDetailRegistry();
  detailRegistry = QuenmarDetail;
  fillIcons(QuenmarControls);
  const QuenmarControlFactory: ControlFactoryRegistry = createFactoryRegistry(QuenmarControls);

  const sets = createTileSetOps({
    rowHeight: () => QuenmarControls.rowHeight,
    makeTile: (record) => makeTile(QuenmarControlFactory, record),
    tileRows: (record) => tileRows(QuenmarControlFactory, record, (type) => !!lateScripts?.coming([type]).length),
    // Picks the records that have no factory yet but whose script is still coming. With types a
    // (registered), b (coming) and c (unknown), lacking holds b and c, and only b's records are
    // returned.
    onTheirWay(records, come) {
      const lacking = records.filter((r) => !factoryFor(QuenmarControlFactory, r.type));
      const types = lateScripts?.coming(recordTypes(lacking)) ?? [];
      // Without lateScripts the list of types is empty, so this returns before need is reached.
      if (types.length === 0 || !lateScripts.need(types, come)) return [];
      return lacking.filter((r) => types.includes(r.type as string));
    },
    getUsage: (id) => QuenmarUsage.getUsage(id),
    setUsed: (id) => QuenmarUsage.setUsed(id),
  });
  QuenmarControls.getControls = sets.getControls;
  QuenmarControls.getRoomControls = sets.getRoomControls;
  QuenmarControls.faceRecords = sets.faceRecords;

  addStyleBlock(QuenmarControls);
  return { QuenmarControls, QuenmarOverview, QuenmarUtils, QuenmarStatusIcons, QuenmarUsage, QuenmarDetail, QuenmarControlFactory };
}

const loaded = load();

export const QuenmarControls = loaded.QuenmarControls;
export const QuenmarOverview = loaded.QuenmarOverview;
export const QuenmarUtils = loaded.QuenmarUtils;
export const QuenmarStatusIcons = loaded.QuenmarStatusIcons;
export const QuenmarUsage = loaded.QuenmarUsage;
export const QuenmarDetail = loaded.QuenmarDetail;
export const QuenmarControlFactory = loaded.QuenmarControlFactory;

// The spread copies references, so publish receives the same objects as the exports above.
Page.publish({ ...loaded });
