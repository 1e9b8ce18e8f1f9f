// The shape the detail panels share, with only its named members: a panel's own interface
// adds what is its own, so a member nobody declared is a type error.
import type { DetailPanel } from './contracts';

export type PanelBase = Pick<DetailPanel,
  'icon' | 'gui' | 'createGui' | 'showObject' | 'show' | 'hideObject' | 'hide' | 'doLayout' | 'guiDB' | 'currentObject'>;
