import { COLOURS, FONT, PAGE } from './report-style.ts';

export interface Column {
  header: string;
  width: number;
  /** Wraps onto as many lines as its text needs; other cells keep to one line, cut with an ellipsis. */
  wraps?: boolean;
}

export interface Cell {
  text: string;
  colour?: string;
  bold?: boolean;
}

const SIZE = 8.5;
const PAD = 4;
/** Space kept under the table for the page's footer. */
export const FOOTER_SPACE = 28;
// Rows between turns of the event loop: a long report leaves other requests their share.
const ROWS_PER_TURN = 150;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Draws a table from the document's current position down, on as many pages as it needs, with
 * its header again at the top of each; gives the position under it.
 */
export async function drawTable(doc: PDFKit.PDFDocument, columns: Column[], rows: Cell[][]): Promise<number> {
  const left = PAGE.margin;
  const bottom = PAGE.height - PAGE.margin - FOOTER_SPACE;
  const lineHeight = doc.font(FONT.regular).fontSize(SIZE).currentLineHeight(true);
  const width = columns.reduce((sum, c) => sum + c.width, 0);
  let y = doc.y;

  const header = () => {
    const height = lineHeight + 2 * PAD;
    doc.rect(left, y, width, height).fill(COLOURS.navy);
    doc.font(FONT.bold).fontSize(SIZE).fillColor(COLOURS.white);
    let x = left;
    for (const c of columns) {
      doc.text(c.header, x + PAD, y + PAD, { width: c.width - 2 * PAD, height: lineHeight, ellipsis: true });
      x += c.width;
    }
    y += height;
  };

  if (y + 2 * (lineHeight + 2 * PAD) > bottom) {
    doc.addPage();
    y = PAGE.margin;
  }
  header();
  for (const [i, row] of rows.entries()) {
    if (i > 0 && i % ROWS_PER_TURN === 0) await nextTurn();
    doc.font(FONT.regular).fontSize(SIZE);
    const lines = columns.map((c, n) =>
      c.wraps && row[n].text ? doc.heightOfString(row[n].text, { width: c.width - 2 * PAD }) : lineHeight,
    );
    const height = Math.max(...lines) + 2 * PAD;
    if (y + height > bottom) {
      doc.addPage();
      y = PAGE.margin;
      header();
    }
    if (i % 2 === 1) doc.rect(left, y, width, height).fill(COLOURS.light);
    let x = left;
    for (const [n, c] of columns.entries()) {
      const cell = row[n];
      doc
        .font(cell.bold ? FONT.bold : FONT.regular)
        .fontSize(SIZE)
        .fillColor(cell.colour ?? COLOURS.text);
      const box = { width: c.width - 2 * PAD };
      doc.text(cell.text, x + PAD, y + PAD, c.wraps ? box : { ...box, height: lineHeight, ellipsis: true });
      x += c.width;
    }
    y += height;
  }
  doc
    .moveTo(left, y)
    .lineTo(left + width, y)
    .lineWidth(0.5)
    .stroke(COLOURS.border);
  doc.x = left;
  doc.y = y + 14;
  return doc.y;
}
