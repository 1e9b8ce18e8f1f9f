// Weather panel on the phone: a card in the full-screen detail container, the chart
// buttons, the charts and the forecast strip on its front, the current values on its
// back, and a toolbar button that turns it over. Built anew at every opening; the phone's
// layout, handed to the shared panel.
import type { ControlTile } from '../../toolkit/contracts';
import type { DayForecast } from './weatherCore';
import { dayCondition, iconUrl, setIcon } from './inetWeather';
import type { FlipContent } from '../../lib/gui';
import { buildValueRows, cellText, degrees, div, px, valueText, type SeriesOptions, type WeatherLayout, type WeatherPanel } from './inetWeatherDetails';
import { extendPanel } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

const ROW_BG = 'gfx/quenmar/qm_row_empty.png';
const FLIP_ICON = 'gfx/quenmar/qm_change_view.png';
/**
 * Pixels of strip width below which short day names are used; at four cells to a strip that is
 * less than 100 px for a day.
 */
const NARROW_STRIP = 400;

function rowBackground(el: HTMLElement): void {
  // The picture is stretched to the full width of the element, since phone cells are a percentage
  // of the screen and have no fixed width.
  Object.assign(el.style, { backgroundImage: `url("${ROW_BG}")`, backgroundSize: '100% 60px', backgroundPosition: '0px 0px', backgroundRepeat: 'no-repeat' });
}

/**
 * A function and not a stored value, so the toolkit is fetched at each use and not while the
 * script loads.
 */
const QC = () => Page.toolkit();

/** A chart's button: a quarter of the trace bar. */
function chartButton(panel: WeatherPanel, o: SeriesOptions): void {
  const entry = panel.diagram.series[o.key];
  const row = panel.containerTraces;
  if (!entry || !row) return;
  const rh: number = QC().rowHeight;
  // Counts the buttons already made; this entry's own is still null. The third button finds two
  // and starts at 50 %.
  const i = Object.values(panel.diagram.series).filter((e) => e.button).length;
  const btn = div(row, 'qm_inetweather_chartbtn', {
    left: `${i * 25}%`, top: '0px', width: '25%', height: px(rh), cursor: 'pointer', textAlign: 'center', fontSize: QC().fontSize.small,
    boxSizing: 'border-box',
  });
  rowBackground(btn);
  cellText(btn, o.title ?? '', { left: '0px', width: '100%', top: px(0.2 * rh) });
  cellText(btn, o.subtitle ?? '', { left: '0px', width: '100%', top: `calc(${px(0.3 * rh)} + 1em)` });
  btn.addEventListener('ksUp', () => panel.diagram.setVisible(o.key));
  entry.button = btn;
}

/** The forecast strip: a quarter a day; a narrow strip names the days short. */
function forecastItems(panel: WeatherPanel, days: DayForecast[]): void {
  const strip = panel.containerForecast;
  if (!strip) return;
  const qc = QC();
  const rh: number = qc.rowHeight;
  strip.textContent = '';
  // Measured anew at each update, so a strip of 360 px gets short names and one of 400 px the full
  // ones.
  const narrow = strip.clientWidth < NARROW_STRIP;
  days.forEach((day, i) => {
    const cell = div(strip, 'qm_inetweather_day', { left: `${i * 25}%`, top: '0px', width: '25%', height: px(rh), fontSize: qc.fontSize.small });
    rowBackground(cell);
    const icon = div(cell, 'qm_inetweather_day_icon', {
      left: '4%', top: '0px', width: '50%', height: px(rh), backgroundRepeat: 'no-repeat', backgroundSize: `${px(0.5 * rh)} auto`,
      backgroundPosition: 'left bottom',
    });
    setIcon(icon, iconUrl(dayCondition(day) + 'd'));
    cellText(cell, narrow ? day.day_short : day.day, { left: px(0.075 * rh), top: px(0.15 * rh) });
    cellText(cell, degrees(day.temp_max), { right: px(0.15 * rh), top: px(0.15 * rh), color: qc.color.orange });
    cellText(cell, degrees(day.temp_min), { right: px(0.15 * rh), bottom: px(0.15 * rh) });
  });
}

/** The card in the container's content, and the toolbar button that turns it; false without a content area. */
function buildCard(panel: WeatherPanel): boolean {
  const details = Page.phoneDetails();
  const area: HTMLElement | null = details?.content ?? null;
  if (!area) { console.error('weather: the phone detail container has no content area'); return false; }
  // Removes whatever the container showed before, including the card of an earlier opening.
  area.textContent = '';
  panel.content = div(area, 'qm_inetweather_phone', { left: '0px', top: '0px', width: '100%', height: '100%' });
  panel.flipContainer = div(panel.content, 'qm_inetweather_flip', { left: '0px', top: '0px', width: '100%', height: '100%' });
  // Gives the two sides, `front` and `back`, which `buildFront` fills, and the `toggle` used by
  // the toolbar button.
  panel.flippable = Page.gui().getFlipContent(panel.flipContainer);
  // another weather tile picked while open: one flip button is enough
  panel.btnTbGroups?.remove();
  const btn = document.createElement('div');
  btn.className = 'qm_inetweather_flipbtn';
  Object.assign(btn.style, { backgroundImage: `url("${FLIP_ICON}")`, backgroundPosition: 'center', backgroundSize: '60px auto', backgroundRepeat: 'no-repeat' });
  // `flippable` is read at the tap and not when the button is made, so the button turns the card
  // that is current then.
  btn.addEventListener('ksUp', () => panel.flippable?.toggle());
  // Kept so that the next opening can remove this button before adding its own.
  panel.btnTbGroups = details.addToolbarButton(btn, 3);
  return true;
}

/** A current-value row in the flow of the card's back. */
function valueRow(o: { parent: HTMLElement; title: string; index: number; onclick?: () => void }): HTMLElement {
  const row: HTMLElement = QC().getTitledRow(o.parent, o.title);
  // Rows stand in the normal flow here, because the columns decide their place. The tablet sets a
  // `top` for each row instead.
  Object.assign(row.style, { position: 'relative', top: '0px', left: '0px' });
  if (o.onclick) { row.style.cursor = 'pointer'; row.addEventListener('ksUp', o.onclick); }
  return valueText(row);
}

/** The card's back: the current values in columns. */
function buildBack(panel: WeatherPanel, container: HTMLElement): void {
  const columns = Page.gui().getColumnContent(container);
  // A holder outside the page: `buildValueRows` needs each value text to sit in a row, and the
  // finished rows are handed to the columns afterwards.
  const holder = document.createElement('div');
  panel.displays = buildValueRows(panel, (o) => valueRow({ parent: holder, ...o }));
  // `children` is a live list that shrinks as rows move elsewhere, so looping over it directly
  // could skip rows. The copy keeps all of them, in order.
  for (const row of Array.from(holder.children)) columns.addItem(row as HTMLElement);
  panel.backColumns = columns;
}

/** The card's front: chart buttons, charts and forecast strip; its back: the values. */
function buildFront(panel: WeatherPanel, flippable: FlipContent, content: HTMLElement): HTMLElement {
  const rh: number = QC().rowHeight;
  const H = content.clientHeight || content.getBoundingClientRect().height;
  panel.updateListener = () => panel.updateData();
  const gui = div(flippable.front, 'qm_inetweather_front', { left: '0px', top: '0px', width: '100%', height: '100%' });
  panel.gui = gui;
  // For a content height of 600 and rows of 60 the charts are 462 px high, from 66 to 528, and the
  // forecast strip starts at 540.
  panel.containerDiagram = div(gui, 'qm_inetweather_diagram', { left: '0px', top: px(1.1 * rh), width: '100%', height: px(H - 2.3 * rh), overflow: 'hidden' });
  buildBack(panel, flippable.back);
  const bar = (cls: string, top: number) => div(gui, cls, {
    left: '0px', top: px(top), width: '100%', height: px(rh), backgroundImage: `url("${ROW_BG}")`, backgroundSize: '100px 60px', backgroundRepeat: 'repeat',
  });
  panel.containerForecast = bar('qm_inetweather_forecast', H - rh);
  // The trace bar must exist before `diagram.init` below, which puts the chart buttons into it;
  // without the bar `chartButton` returns and no button is made.
  panel.containerTraces = bar('qm_inetweather_traces', 0);
  panel.diagram.init(panel.containerDiagram, panel);
  panel.diagram.setVisible('temp');
  return gui;
}

/** The phone's layout: the card is built anew at every opening. */
function phoneLayout(panel: WeatherPanel, page: PageContext): WeatherLayout {
  // The card's present height, or 0 while there is no card.
  const height = (): number => (panel.content ? panel.content.clientHeight || panel.content.getBoundingClientRect().height : 0);
  return {
    chartButton: (o) => chartButton(panel, o),
    setForecastItems: (days) => forecastItems(panel, days),

    showObject(tile: ControlTile): void {
      panel.hideObject();
      panel.currentObject = tile;
      // `currentObject` must be set by now, because `updateData` finds its data through it.
      panel.updateData();
      tile.json._dataHandler?.addDataListener(panel.updateListener);
    },

    // Fits charts and forecast strip to the card's present size. It returns at once if no card was
    // ever built.
    doLayout(): void {
      const area = panel.containerDiagram;
      if (!area) return;
      const rh: number = page.grid.rowHeight;
      const H = height();
      area.style.height = px(H - 2.3 * rh);
      const w = area.clientWidth, h = H - 2.3 * rh;
      for (const entry of Object.values(panel.diagram.series)) {
        // Min/max has no chart in its entry; the temperature chart is resized through `temp`.
        if (!entry.chart) continue;
        const el = entry.chart.element;
        Object.assign(el.style, { width: px(w), height: px(h) });
        entry.chart.resize(w, h);
        // Comes after the new width, since `left` multiplies the measured width by the index: a
        // chart with index 2 at 360 px moves to 720px.
        el.style.left = px(entry.left());
      }
      // The strip's offset depends on the chart width, so the chart in view is set again, without
      // the slide.
      if (panel.diagram.visibleSerie) panel.diagram.setVisible(panel.diagram.visibleSerie, true);
      if (panel.containerForecast) panel.containerForecast.style.top = px(H - rh);
    },

    // The order matters: the card's elements come first, then their sizes, then the tile whose
    // data fills them, and last the clock that writes into the new time text.
    show(tile: ControlTile): HTMLElement {
      if (buildCard(panel) && panel.flippable && panel.content) buildFront(panel, panel.flippable, panel.content);
      panel.doLayout();
      panel.showObject(tile);
      panel.startClock();
      return panel.gui as HTMLElement;
    },

    hideObject(): void {
      const tile = panel.currentObject;
      if (!tile) return;
      tile.json._dataHandler?.removeDataListener(panel.updateListener);
      panel.currentObject = null;
    },

    hide(): void {
      // The clock and the listener stop, but the card's elements stay in the container until the
      // next `show` empties it.
      panel.stopClock();
      panel.hideObject();
    },
  };
}

export function installPhone(panel: WeatherPanel, page: PageContext): void {
  // Takes the place of the tablet layout set at creation; the panel's `show`, `hide` and the rest
  // reach the phone's versions from then on.
  panel.useLayout(phoneLayout(panel, page));
}

// The key is the one the shared panel was registered under, and the text is the message for the
// case that this panel is missing.
extendPanel<WeatherPanel>('inet_weather', 'QMInetWeatherDetailsPhone', 'the shared weather panel is missing; the phone layout is not added', installPhone);
