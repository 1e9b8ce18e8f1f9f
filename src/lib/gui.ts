// Builders of the pieces that the phone's detail panels and the older start screens are
// made of: slide decks, flip cards, column lists and the bottom menu. Each call builds a
// new, independent piece; nothing is built at load.
import { createSlideContent, type SlideContent } from './guiSlides';
import {
  createFlipContent, createColumnContent, createBottomMenu,
  type FlipContent, type ColumnContent, type BottomMenu,
} from './guiPanels';
import * as Page from '../page/pageContext';

export type { SlideContent, SlidePose, SlidePoseName, SlideProps } from './guiSlides';
export type { FlipContent, ColumnContent, BottomMenu, BottomMenuOptions } from './guiPanels';

export interface GUIType {
  getSlideContent(): SlideContent;
  getFlipContent(parent: HTMLElement): FlipContent;
  getColumnContent(parent: HTMLElement): ColumnContent;
  getBottomMenu(): BottomMenu;
}

export const GUI: GUIType = {
  getSlideContent: createSlideContent,
  getFlipContent: createFlipContent,
  getColumnContent: createColumnContent,
  getBottomMenu: createBottomMenu,
};

Page.publish({ GUI });
