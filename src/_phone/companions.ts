// Pieces of the phone shell that come in a later step: the focus mask over tiles,
// the first-run tutorial and the full-screen detail container. Until then tiles are
// operable directly, no tutorial runs and details are not opened.
export function createMask(_shell: any) {
  return {
    element: null as any,
    parts: null as any,
    init(): void { /* later step */ },
    addMaskToElement(_tile: any): void { /* tiles stay operable directly */ },
    showMask(_tile: any, _skip?: boolean): void { /* later step */ },
    hideMask(): void { /* later step */ },
  };
}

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
