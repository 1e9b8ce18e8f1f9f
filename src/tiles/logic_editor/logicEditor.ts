// Logic editor tile: one row with the job's title and a details button. On the tablet the
// button opens the job's plug-in view in the overview's detail slot; the phone has no page
// framework to host the view, so it only says so.
import type { ControlRecord, ControlTile } from '../../toolkit/contracts';
import { detailsButton, registerTile, showDetails, visibility } from '../../toolkit/tileKit';
import { lateScripts } from '../../page/qmLibLoader';
import { hostScope } from '../../plugins/logicEditorHost';
import type { FrameworkScope } from '../../plugins/logicEditorHost';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

const NOTICE_DELAY_MS = 50;


function notAvailableText(): string {
  const text = Page.texts()?.lePlugin?.notAvailable;
  return typeof text === 'string' ? text : 'The logic editor is not available in the phone presentation.';
}

/** The phone has no page framework to host the view: it gets the notice, and nothing opens. */
export function refusedOnPhone(): boolean {
  if (!Page.isPhonePage()) return false;
  setTimeout(() => window.alert(notAvailableText()), NOTICE_DELAY_MS);
  return true;
}

/** The framework scope of the plug-in host's controller; null until the host runs. */
export function pluginScope(): FrameworkScope | null {
  // the host's script comes after this one: its exports are there once it has run
  return typeof hostScope === 'function' ? hostScope() : null;
}

/** The tablet can show the view only with the page framework and the plug-in host running. */
function hostAvailable(): boolean {
  const scope = pluginScope();
  return !!scope && typeof scope.replacePluginPlaceholder === 'function';
}

export function createLogicEditor(record: ControlRecord, page: PageContext): ControlTile {
  const QC = page.toolkit;
  const element: HTMLElement = QC.getContainer(record, 1);
  const row: HTMLElement = QC.getTitledRow(element, record.title);

  const tile: ControlTile = {
    json: record,
    rows: 1,
    element,
    isVisible: false,
  } as ControlTile;
  // nothing to register: the tile has no address objects
  visibility(tile);

  const open = (): void => {
    if (!hostAvailable()) {
      // the plug-in host comes with the scripts after the first room: a tap before it waits for it
      if (lateScripts?.defer('all', open)) return;
      console.error('logic editor: the plug-in host is not running on this page; the job cannot be opened');
      return;
    }
    showDetails(tile);
  };
  detailsButton(row, tile, () => {
    if (!refusedOnPhone()) open();
  });

  return tile;
}

registerTile('logic_editor', 'QMLogicEditor', 'the logic editor tile', createLogicEditor, { pinLock: true });
