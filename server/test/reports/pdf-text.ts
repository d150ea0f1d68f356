import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Runs a poppler tool (pdftotext, pdffonts, pdfinfo) on a PDF held in memory. */
function poppler(tool: string, pdf: Buffer, args: string[]): string {
  const file = path.join(os.tmpdir(), `tesmo-report-${crypto.randomBytes(6).toString('hex')}.pdf`);
  fs.writeFileSync(file, pdf);
  try {
    return execFileSync(tool, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
  } finally {
    fs.rmSync(file, { force: true });
  }
}

/** The text of a PDF as poppler reads it, laid out as on the page. */
export const pdfText = (pdf: Buffer) => poppler('pdftotext', pdf, ['-layout', '-enc', 'UTF-8']);

/** The fonts of a PDF: name, and whether it is embedded. */
export function pdfFonts(pdf: Buffer): { name: string; embedded: boolean }[] {
  const lines = poppler('pdffonts', pdf, []).split('\n').slice(2).filter(Boolean);
  return lines.map((line) => {
    const cells = line.trim().split(/\s+/);
    // name, type (one or two words), encoding, emb, sub, uni, object, id: counted from the end.
    return { name: cells[0], embedded: cells[cells.length - 5] === 'yes' };
  });
}

export const pdfPages = (pdf: Buffer) => Number(/^Pages:\s+(\d+)/m.exec(poppler('pdfinfo', pdf, []))?.[1]);
