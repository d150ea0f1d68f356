import type { CoverageEntry } from './coverage-entry';

/**
 * A card's parts in rem, as in the stylesheet: fixed, so that the virtual list places cards without
 * measuring them, and growing with the text size. A card is its head, one row per planned type (a
 * type planned after its due date has a note under it), its foot when it has one (the open commitments
 * and "Informe") and the gap to the next card.
 */
export interface CardLayout {
  stacked: boolean;
  head: number;
  row: number;
  lateNote: number;
  foot: number;
  gap: number;
}

/** Texts side by side: the type beside its chip, the dates beside each other, the due date beside its button. */
export const SIDE_BY_SIDE: CardLayout = { stacked: false, head: 4.5, row: 6.5, lateNote: 1.5, foot: 3, gap: 0.75 };

/** Each text on a line of its own, for a large text size on a narrow screen. */
export const STACKED: CardLayout = { stacked: true, head: 7, row: 12, lateNote: 3, foot: 6, gap: 0.75 };

/** The narrowest list, in rem of the current text size, whose cards still hold their texts side by side. */
export const SIDE_BY_SIDE_FROM_REM = 22;

/** The layout for a list this wide; an unmeasured list (0) counts as wide enough. */
export function layoutFor(listWidthPx: number, remPx: number): CardLayout {
  return listWidthPx > 0 && listWidthPx / remPx < SIDE_BY_SIDE_FROM_REM ? STACKED : SIDE_BY_SIDE;
}

export function cardRem(entry: CoverageEntry, layout: CardLayout, withFoot = false): number {
  const rows = entry.types.reduce((sum, row) => sum + layout.row + (row.planned_after_due ? layout.lateNote : 0), 0);
  // A plan without types shows one line saying so, in a row's room.
  return layout.head + (rows || layout.row) + (withFoot ? layout.foot : 0) + layout.gap;
}
