// Logic editor panel: hosts the gateway's plug-in view of one job in the overview's detail
// slot, and before it closes asks the view to save the job. The verdict is the view's.
import type { ControlTile, DetailPanel, OverviewPanel } from '../../toolkit/contracts';
import { pluginScope, refusedOnPhone } from './logicEditor';
import { registerPanel } from '../../toolkit/tileKit';
import type { PageContext } from '../../page/pageContext';


/** The framework scope where the plug-in host's controller lives. */
export function getScope(): any {
  return pluginScope();
}

/** Hands the placeholder to the plug-in host; returns the view's new child scope. */
export function injectPluginContent(scope: any, placeholder: HTMLElement, options: Record<string, unknown>): any {
  const guuid = placeholder.getAttribute('guuid') ?? '';
  const juuid = placeholder.getAttribute('juuid') ?? '';
  return scope.replacePluginPlaceholder(placeholder, guuid, juuid, options);
}

const DISPLAY_MARK = 'data-le-display';

export interface LogicEditorPanel extends DetailPanel {
  displayArea: HTMLElement | null;
  currentObject: ControlTile | null;
  currentScope: any;
  createGui(overview: OverviewPanel): HTMLElement;
  showObject(tile: ControlTile): void;
  show(tile: ControlTile, overview: OverviewPanel): HTMLElement;
  prepareForClose(callback: (ok: boolean) => void): void;
  hideObject(): void;
  refusedOnPhone(): boolean;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The panel's page: one scrolling display area over the whole slide. */
function buildGui(page: PageContext, panel: LogicEditorPanel, overview: OverviewPanel): HTMLElement {
  const QC = page.toolkit;
  const gui = document.createElement('div');
  gui.className = 'qm_le_panel';
  Object.assign(gui.style, {
    position: 'absolute', top: '0px',
    width: overview.slideWidth + 'px', height: overview.slideHeight + 'px',
  });
  const area = document.createElement('div');
  area.setAttribute(DISPLAY_MARK, '');
  Object.assign(area.style, {
    position: 'absolute', top: '0px', left: '0px',
    width: QC.colWidth * overview.slideCols + 'px', height: QC.rowHeight * overview.slideRows + 'px',
    overflowX: 'hidden', overflowY: 'scroll',
  });
  gui.appendChild(area);
  panel.gui = gui;
  panel.displayArea = area;
  return gui;
}

/** The job's placeholder in the area, which the plug-in host replaces with its view. */
function insertView(panel: LogicEditorPanel, area: HTMLElement, tile: ControlTile): void {
  const record = tile.json;
  const placeholder = document.createElement('div');
  placeholder.setAttribute('guuid', text(record.groupUuid));
  placeholder.setAttribute('juuid', text(record.jobUuid));
  Object.assign(placeholder.style, {
    position: 'absolute', top: '0px', left: '0px', width: '100%', height: '100%',
    whiteSpace: 'nowrap', userSelect: 'none', webkitUserSelect: 'none', cursor: 'default', color: '#fff',
  });
  area.appendChild(placeholder);

  const scope = getScope();
  if (!scope || typeof scope.replacePluginPlaceholder !== 'function') {
    console.error('logic editor: the plug-in host is not running; the job cannot be shown');
  } else {
    try {
      panel.currentScope = injectPluginContent(scope, placeholder, { mode: 'quenmar' });
    } catch (err) {
      console.error('logic editor: the plug-in view could not be made', err);
    }
  }
}

export function createLogicEditorPanel(page: PageContext): LogicEditorPanel {
  /** The display area the last show filled (the dashboard may have swapped `gui` since). */
  let shownArea: HTMLElement | null = null;

  /** Removes the last view: its element and its scope with everything attached to it. */
  function dropView(): void {
    if (shownArea) shownArea.textContent = '';
    shownArea = null;
    const scope = panel.currentScope;
    panel.currentScope = null;
    if (scope && typeof scope.$destroy === 'function') {
      try {
        scope.$destroy();
      } catch (err) {
        console.error('logic editor: the view failed to close', err);
      }
    }
  }

  const panel: LogicEditorPanel = {
    refusedOnPhone,
    icon: 'show_details_logiceditor',
    gui: null,
    displayArea: null,
    currentObject: null,
    currentScope: null,

    createGui(overview: OverviewPanel): HTMLElement {
      return buildGui(page, panel, overview);
    },

    showObject(tile: ControlTile): void {
      panel.hideObject();
      const record = tile.json;
      if (typeof record._setUsed === 'function') record._setUsed();
      panel.currentObject = tile;
      if (tile.details) tile.details.rtd = {};
    },

    show(tile: ControlTile, overview: OverviewPanel): HTMLElement {
      // a second job opened while the first one is still sliding away replaces it
      dropView();
      if (!panel.gui) panel.createGui(overview);
      const gui = panel.gui as HTMLElement;
      // the dashboard may have put an earlier gui back: use the area inside this one
      if (!panel.displayArea || !gui.contains(panel.displayArea)) {
        panel.displayArea = gui.querySelector(`[${DISPLAY_MARK}]`) as HTMLElement | null;
        if (!panel.displayArea) {
          panel.gui = null;
          panel.createGui(overview);
        }
      }
      const current = panel.gui as HTMLElement;
      const area = panel.displayArea as HTMLElement;
      current.style.left = overview.slides * overview.slideWidth + 'px';
      overview.columnContainer.appendChild(current);

      tile.details = {};
      panel.showObject(tile);

      shownArea = area;
      insertView(panel, area, tile);
      return current;
    },

    prepareForClose(callback: (ok: boolean) => void): void {
      const scope = panel.currentScope;
      // without a view (the bundle did not load, or not yet) nothing was edited: nothing to save
      if (!scope || !shownArea || !shownArea.querySelector('le-visu-plugin')) {
        callback(true);
        return;
      }
      const record = panel.currentObject?.json;
      let answered = false;
      scope.$broadcast('save_job', {
        guuid: record?.groupUuid,
        juuid: record?.jobUuid,
        needsConfirmation: true,
        callback(status: { ok?: unknown; message?: unknown } | null | undefined): void {
          if (answered) return;
          answered = true;
          const message = status?.message;
          if (message !== undefined && message !== null && message !== '') console.log('logic editor:', String(message));
          // the view's verdict as a truth value: any true value consents
          callback(Boolean(status?.ok));
        },
      });
      // the request comes from a press, outside the framework's digest: let the view's answer show
      if (typeof scope.$applyAsync === 'function') scope.$applyAsync();
    },

    hideObject(): void {
      const tile = panel.currentObject;
      if (!tile) return;
      if (tile.details) tile.details.rtd = null;
      panel.currentObject = null;
    },

    hide(): void {
      panel.hideObject();
      dropView();
    },
  };
  return panel;
}

registerPanel('logic_editor', 'QMLogicEditorDetails', 'the logic editor panel', createLogicEditorPanel);
