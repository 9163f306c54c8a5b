// The discover sheet's three resting places and how a tap, a drag or a fling moves between them.
export type SheetState = 'collapsed' | 'half' | 'expanded';
export type SheetOffsets = Record<SheetState, number>;

export const SHEET_SPRING = { tension: 80, friction: 12 } as const;
export const FLING_PX_PER_MS = 0.7;
export const DRAG_SLOP_PX = 10;
const OVERDRAG_PX = 20;

/** Offsets of the sheet's top from its resting place; larger means lower. */
export function sheetOffsets(windowHeight: number, topInset: number): SheetOffsets {
  const h = windowHeight - 104;
  return { collapsed: h - 73, half: 0.45 * h + 50, expanded: 84 + topInset };
}

export function sheetHeight(windowHeight: number): number {
  return windowHeight - 104;
}

export function nextOnTap(s: SheetState): SheetState {
  return s === 'collapsed' ? 'half' : s === 'half' ? 'expanded' : 'collapsed';
}

export function dragOffset(s: SheetState, dy: number, o: SheetOffsets): number {
  return Math.min(o.collapsed + OVERDRAG_PX, Math.max(o.expanded - OVERDRAG_PX, o[s] + dy));
}

/** Where a released drag settles: a fling moves one step (up from collapsed stops at half), else the nearest place. */
export function releaseTarget(s: SheetState, dy: number, vyPxPerMs: number, o: SheetOffsets): SheetState {
  if (vyPxPerMs < -FLING_PX_PER_MS) return s === 'collapsed' ? 'half' : 'expanded';
  if (vyPxPerMs > FLING_PX_PER_MS) return s === 'expanded' ? 'half' : 'collapsed';
  const p = o[s] + dy;
  if (p > (o.collapsed + o.half) / 2) return 'collapsed';
  if (p > (o.half + o.expanded) / 2) return 'half';
  return 'expanded';
}

/** The console line's back-and-forth scroll, or none when the text fits. */
export function consoleScrollPlan(textWidth: number, boxWidth: number): { overflow: number; slideMs: number; pauseMs: number } | null {
  const overflow = textWidth - boxWidth;
  if (!(overflow > 4)) return null;
  return { overflow, slideMs: Math.max(3000, overflow * 22), pauseMs: 1200 };
}
