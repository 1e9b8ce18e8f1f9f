// The deck of slides: the current slide turns away to the left while the next one turns
// in from the right; back() reverses that. Owners listen on their slide for "prepare"
// (about to turn in), "visible" (arrived) and "hidden" (left).
import { gsap } from 'gsap';

export interface SlidePose { rotationY: number; x: number; opacity: number; delay: number }
export type SlidePoseName = 'center' | 'left' | 'right';

export interface SlideProps {
  duration: number;
  center: SlidePose;
  left: SlidePose;
  right: SlidePose;
}

export interface SlideContent {
  props: SlideProps;
  container: HTMLElement | null;
  currentTile: HTMLElement | null;
  tiles: HTMLElement[];
  init(container: HTMLElement): void;
  addTile(tile: HTMLElement, onFinish?: () => void): void;
  back(): void;
}

/** A turn under way: its tweens, how to jump to its end pose, what to do at its end. */
interface Move { anims: gsap.core.Animation[]; jump(): void; end(): void }

// Only a tap can start the entry of a new slide before the last one arrived; each slide then
// still gets its events in order (prepare, visible, hidden), and no slide is left half turned.
export function createSlideContent(): SlideContent {
  const moves = new Map<HTMLElement, Move>();

  const deck: SlideContent = {
    // Opacity stays off 0 and 1 so the slides keep their compositing layer and the turn
    // does not flicker at its ends.
    props: {
      duration: 0.5,
      center: { rotationY: 0, x: 0, opacity: 0.999, delay: 0.1 },
      left: { rotationY: -80, x: -300, opacity: 0.001, delay: 0.1 },
      right: { rotationY: 80, x: 300, opacity: 0.001, delay: 0.1 },
    },
    container: null,
    currentTile: null,
    tiles: [],

    init(container) {
      deck.container = container;
    },

    addTile(tile, onFinish) {
      const container = deck.container;
      if (!container) { console.warn('slide deck: no container, call init first'); return; }
      deck.tiles.push(tile);
      const previous = deck.currentTile;
      if (previous && previous !== tile) turn(previous, 'left', () => fire(previous, 'hidden'));
      deck.currentTile = tile;
      settle(tile);
      fire(tile, 'prepare');
      const move = begin(tile,
        () => { gsap.set(tile, pose('center')); container.appendChild(tile); },
        () => { fire(tile, 'visible'); onFinish?.(); });
      move.anims.push(gsap.delayedCall(0.1, () => {
        gsap.set(tile, pose('right'));
        container.appendChild(tile);
        move.anims.push(gsap.to(tile, {
          ...pose('center'), delay: deck.props.center.delay, duration: deck.props.duration,
          onComplete: () => complete(tile, move),
        }));
      }));
    },

    back() {
      const container = deck.container;
      if (!container || deck.tiles.length < 2) { console.warn('slide deck: no slide to go back to'); return; }
      const leaving = deck.tiles.pop()!;
      turn(leaving, 'right', () => {
        if (leaving.parentNode === container && !deck.tiles.includes(leaving)) container.removeChild(leaving);
        fire(leaving, 'hidden');
      });
      const next = deck.tiles[deck.tiles.length - 1];
      deck.currentTile = next;
      settle(next);
      fire(next, 'prepare');
      turn(next, 'center', () => fire(next, 'visible'));
    },
  };

  function pose(name: SlidePoseName): gsap.TweenVars {
    const p = deck.props[name];
    return { rotationY: p.rotationY, x: p.x, opacity: p.opacity };
  }

  function turn(slide: HTMLElement, name: SlidePoseName, end: () => void): void {
    const move = begin(slide, () => gsap.set(slide, pose(name)), end);
    move.anims.push(gsap.to(slide, {
      ...pose(name), delay: deck.props[name].delay, duration: deck.props.duration,
      onComplete: () => complete(slide, move),
    }));
  }

  function begin(slide: HTMLElement, jump: () => void, end: () => void): Move {
    settle(slide);
    const move: Move = { anims: [], jump, end };
    moves.set(slide, move);
    return move;
  }

  function complete(slide: HTMLElement, move: Move): void {
    if (moves.get(slide) !== move) return;
    moves.delete(slide);
    move.end();
  }

  /** Ends a slide's running turn at once, with the events it owes. */
  function settle(slide: HTMLElement): void {
    const move = moves.get(slide);
    if (!move) return;
    moves.delete(slide);
    for (const a of move.anims) a.kill();
    move.jump();
    move.end();
  }

  return deck;
}

function fire(slide: HTMLElement, name: 'prepare' | 'visible' | 'hidden'): void {
  slide.dispatchEvent(new CustomEvent(name));
}
