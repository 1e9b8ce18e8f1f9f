// Pieces of the phone shell that come in a later step: the first-run tutorial and the
// full-screen detail container. Until then no tutorial runs and details are not opened.
// The focus mask over tiles lives in _mask.ts.
export { createMask } from './_mask';

export const Tutorial = {
  tutorialIndex: 0,
  content: null as HTMLElement | null,
  margin: 0,
  start(_content: HTMLElement): void { /* later step */ },
  next(): void { /* later step */ },
};

export const QMDetails = {
  content: null as HTMLElement | null,
  showDetails(tile: any, _hideOnClose?: unknown): void {
    console.info('details of', tile && tile.json ? tile.json.type : tile, 'are not available on the phone yet');
  },
  hideDetails(): void { /* later step */ },
  addToolbarButton(el: HTMLElement, _slot: number): HTMLElement { return el; },
};
