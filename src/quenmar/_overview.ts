// The control overview object. This holds what the toolkit's load and the detail panels
// need of it today (the column builder and the lookup of a type's panel); the paged
// overview itself is built on top of it.
import type { ControlTile, DetailRegistry } from './_contracts';
import type { QuenmarControlsType } from './_controls';
import { detailFor } from './_factory';

export function createOverview(QC: QuenmarControlsType, details: () => DetailRegistry) {
  const O = {
    options: null as unknown,
    overview: null as HTMLElement | null,
    overviewControls: null as unknown,
    isVisible: false,

    createColumn(parent: HTMLElement | null, c: number, rows: number): HTMLElement {
      const col = document.createElement('div');
      col.className = 'qm_column';
      Object.assign(col.style, {
        position: 'absolute', top: '0px', left: `${c * QC.colWidth}px`, width: `${QC.colWidth}px`,
        height: `${rows * QC.rowHeight}px`, zIndex: '4',
        backgroundImage: 'url("gfx/quenmar/qm_col_empty.png")', backgroundSize: '200px 60px', backgroundRepeat: 'repeat',
      });
      parent?.appendChild(col);
      return col;
    },

    showDetails(tile: ControlTile, _hideOnClose?: boolean): void {
      const type = tile?.json?.type;
      const panel = detailFor(details(), type);
      if (!panel) {
        console.error('unable to find detail view for', type);
        return;
      }
      console.warn('control overview not available on this page');
    },
  };
  return O;
}

export type QuenmarOverviewType = ReturnType<typeof createOverview>;
