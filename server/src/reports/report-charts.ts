import { COLOURS, FONT, RESULTS } from './report-style.ts';

/** How many meetings of each result, in the order of RESULTS. */
export type ResultCounts = [number, number, number];

export interface MonthBar {
  /** "ene", "feb", ... */
  label: string;
  year: number;
  counts: ResultCounts;
}

/** One slice of a disc, as a path: from angle a0 to a1 (radians, clockwise from the top). */
function slicePath(cx: number, cy: number, r: number, a0: number, a1: number): string {
  const point = (a: number) => `${(cx + r * Math.sin(a)).toFixed(2)} ${(cy - r * Math.cos(a)).toFixed(2)}`;
  const large = a1 - a0 > Math.PI ? 1 : 0;
  return `M ${cx} ${cy} L ${point(a0)} A ${r} ${r} 0 ${large} 1 ${point(a1)} Z`;
}

/** A ring of the meetings by result, the total in its middle, and its legend to the right. */
export function drawResultsRing(
  doc: PDFKit.PDFDocument,
  x: number,
  y: number,
  radius: number,
  counts: ResultCounts,
): void {
  const total = counts.reduce((a, b) => a + b, 0);
  const cx = x + radius;
  const cy = y + radius;
  if (total === 0) doc.circle(cx, cy, radius).fill(COLOURS.border);
  let angle = 0;
  for (const [i, count] of counts.entries()) {
    if (count === 0) continue;
    const sweep = (count / total) * 2 * Math.PI;
    if (count === total) doc.circle(cx, cy, radius).fill(RESULTS[i].colour);
    else doc.path(slicePath(cx, cy, radius, angle, angle + sweep)).fill(RESULTS[i].colour);
    angle += sweep;
  }
  doc.circle(cx, cy, radius * 0.58).fill(COLOURS.white);
  doc.font(FONT.bold).fontSize(18).fillColor(COLOURS.navy);
  doc.text(String(total), cx - radius, cy - 14, { width: 2 * radius, align: 'center' });
  doc.font(FONT.regular).fontSize(8).fillColor(COLOURS.medium);
  doc.text(total === 1 ? 'reunión' : 'reuniones', cx - radius, cy + 6, { width: 2 * radius, align: 'center' });

  const legendX = x + 2 * radius + 24;
  for (const [i, result] of RESULTS.entries()) {
    const rowY = y + radius - 30 + i * 22;
    doc.rect(legendX, rowY, 10, 10).fill(result.colour);
    const share = total === 0 ? 0 : Math.round((counts[i] / total) * 100);
    doc.font(FONT.regular).fontSize(10).fillColor(COLOURS.text);
    doc.text(`${result.label}: ${counts[i]} (${share} %)`, legendX + 16, rowY - 0.5, { lineBreak: false });
  }
}

/** The axis's top: four equal whole steps, each a round number, reaching at least `n`. */
function axisTop(n: number): number {
  const rough = Math.max(1, Math.ceil(n / 4));
  const scale = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * scale).find((m) => m >= rough && Number.isInteger(m))!;
  return 4 * step;
}

/** Bars of the meetings per month, each stacked by result, with the month under it and the year under January. */
export function drawMonthlyBars(
  doc: PDFKit.PDFDocument,
  box: { x: number; y: number; width: number; height: number },
  months: MonthBar[],
): void {
  const axisWidth = 24;
  const labelsHeight = 26;
  const plot = { x: box.x + axisWidth, y: box.y, width: box.width - axisWidth, height: box.height - labelsHeight };
  const top = axisTop(Math.max(0, ...months.map((m) => m.counts.reduce((a, b) => a + b, 0))));
  doc.font(FONT.regular).fontSize(7).lineWidth(0.5);
  for (let i = 0; i <= 4; i++) {
    const lineY = plot.y + plot.height - (plot.height * i) / 4;
    doc
      .moveTo(plot.x, lineY)
      .lineTo(plot.x + plot.width, lineY)
      .stroke(COLOURS.border);
    doc
      .fillColor(COLOURS.medium)
      .text(String((top * i) / 4), box.x, lineY - 3.5, { width: axisWidth - 4, align: 'right' });
  }
  const slot = plot.width / Math.max(1, months.length);
  const barWidth = Math.min(28, slot * 0.7);
  // With many months, every other or every third name is shown, so that the names do not run together.
  const every = slot >= 22 ? 1 : slot >= 11 ? 2 : 3;
  for (const [i, month] of months.entries()) {
    const barX = plot.x + i * slot + (slot - barWidth) / 2;
    let barTop = plot.y + plot.height;
    for (const [n, count] of month.counts.entries()) {
      if (count === 0) continue;
      const h = (count / top) * plot.height;
      barTop -= h;
      doc.rect(barX, barTop, barWidth, h).fill(RESULTS[n].colour);
    }
    const labelX = plot.x + i * slot - 6;
    if (i % every === 0) {
      doc.font(FONT.regular).fontSize(7).fillColor(COLOURS.text);
      doc.text(month.label, labelX, plot.y + plot.height + 4, { width: slot + 12, align: 'center', lineBreak: false });
    }
    if (i === 0 || month.label === 'ene') {
      doc.font(FONT.bold).fontSize(7).fillColor(COLOURS.medium);
      doc.text(String(month.year), labelX, plot.y + plot.height + 14, {
        width: slot + 12,
        align: 'center',
        lineBreak: false,
      });
    }
  }
}
