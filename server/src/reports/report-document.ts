/*
 * Draws the service review of one business and period as an A4 PDF with pdfkit and returns it as a
 * single buffer. renderReport runs the sections in reading order on one document: the cover, the
 * plan table, the charts, the meetings and the commitments. The sections after the cover place
 * themselves by pdfkit's cursor, so each must leave doc.y below what it drew. Footers come last,
 * once the number of pages is known, which is why the pages stay buffered until then. Nothing is
 * queried here: the content comes from the ReportData passed in.
 */
import PDFDocument from 'pdfkit';
import { dayNumber, dayOfNumber, dayText, parseDay, type Day } from '../days.ts';
import { wallClock } from '../db/zoned-time.ts';
import { placeText } from '../meetings/meeting-posts.ts';
import { spanishDate } from '../meetings/spanish-date.ts';
import { EVENT_TYPES } from '../schemas/service-delivery.ts';
import { reportAssets } from './report-assets.ts';
import { drawMonthlyBars, drawResultsRing, type MonthBar, type ResultCounts } from './report-charts.ts';
import { periodDays, periodMonths } from './report-period.ts';
import type { ReportCommitment, ReportData, ReportMeeting } from './report-store.ts';
import { COLOURS, FONT, PAGE, RESULTS, STATE_COLOURS } from './report-style.ts';
import { FOOTER_SPACE, drawTable, type Cell } from './report-table.ts';

/**
 * Indexed by month - 1, since months count from 1. monthBars passes these on as labels, and
 * drawMonthlyBars looks for "ene" to print the year, so that name has to match there.
 */
const SHORT_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
/**
 * 499.28 points: 595.28 less a margin of 48 on both sides. Each table below gives one column what
 * its fixed widths leave of this, so a row fills it exactly.
 */
const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;
// A table row shows the start of very long comments: the meeting itself holds them whole.
const COMMENTS_SHOWN = 600;

const shortDate = (d: Day) => `${d.day} ${SHORT_MONTHS[d.month - 1]} ${d.year}`;
const periodText = (data: ReportData) => `Del ${spanishDate(data.period.from)} al ${spanishDate(data.period.to)}`;
/**
 * The position in RESULTS is also the slot in a ResultCounts tuple ("Sí" is 0, "No" is 1), so
 * reordering RESULTS changes what every figure read by slot means.
 */
const resultIndex = (completed: string) =>
  Math.max(
    0,
    RESULTS.findIndex((r) => r.value === completed),
  );

function clip(text: string, limit: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  // The ellipsis counts toward the limit: at 600, a text of 601 characters keeps at most 599 and
  // gains the "…", while one of exactly 600 stays whole.
  return flat.length <= limit ? flat : `${flat.slice(0, limit - 1).trimEnd()}…`;
}

function countResults(meetings: ReportMeeting[]): ResultCounts {
  const counts: ResultCounts = [0, 0, 0];
  for (const m of meetings) counts[resultIndex(m.completed)]++;
  return counts;
}

function heading(doc: PDFKit.PDFDocument, text: string, note?: string): void {
  // Starts a new page when fewer than 80 points remain above the footer's space, to keep a title
  // from standing at the very foot of a page.
  if (doc.y > PAGE.height - PAGE.margin - FOOTER_SPACE - 80) doc.addPage();
  doc.font(FONT.bold).fontSize(15).fillColor(COLOURS.navy).text(text, PAGE.margin, doc.y, { width: CONTENT_WIDTH });
  doc.rect(PAGE.margin, doc.y + 2, 36, 3).fill(COLOURS.yellow);
  // Drawing a rectangle does not move the cursor, so this steps past the yellow rule, which ends 5
  // points below the text.
  doc.y += 12;
  if (note) {
    doc
      .font(FONT.regular)
      .fontSize(9)
      .fillColor(COLOURS.medium)
      .text(note, PAGE.margin, doc.y, { width: CONTENT_WIDTH });
    doc.y += 8;
  }
}

function cover(doc: PDFKit.PDFDocument, data: ReportData, today: Day): void {
  const { logo } = reportAssets();
  doc.rect(0, 0, PAGE.width, 300).fill(COLOURS.navy);
  doc.image(logo, PAGE.margin, 56, { width: 200 });
  doc.rect(PAGE.margin, 150, 48, 4).fill(COLOURS.yellow);
  doc.font(FONT.bold).fontSize(32).fillColor(COLOURS.white).text('Revisión de servicio', PAGE.margin, 168);
  // The height stops a long name at 274 points, inside the navy band that ends at 300; what does
  // not fit is cut with an ellipsis.
  doc.font(FONT.bold).fontSize(20).fillColor(COLOURS.yellow).text(data.business.name, PAGE.margin, 214, {
    width: CONTENT_WIDTH,
    height: 60,
    ellipsis: true,
  });

  doc.font(FONT.regular).fontSize(10).fillColor(COLOURS.medium).text('Periodo', PAGE.margin, 340);
  doc.font(FONT.bold).fontSize(15).fillColor(COLOURS.navy).text(periodText(data), PAGE.margin, 356);
  doc
    .font(FONT.regular)
    .fontSize(10)
    .fillColor(COLOURS.medium)
    .text(`Generado el ${spanishDate(today)}`, PAGE.margin, 382);

  const [held] = countResults(data.meetings);
  const figures = [
    [String(data.meetings.length), data.meetings.length === 1 ? 'reunión en el periodo' : 'reuniones en el periodo'],
    [String(held), held === 1 ? 'realizada' : 'realizadas'],
    [String(data.open.length), data.open.length === 1 ? 'compromiso abierto' : 'compromisos abiertos'],
  ];
  // Three boxes and two gaps of 12 fill the content width: (499.28 - 24) / 3 is about 158.4 points
  // each.
  const boxWidth = (CONTENT_WIDTH - 2 * 12) / 3;
  for (const [i, [figure, label]] of figures.entries()) {
    const x = PAGE.margin + i * (boxWidth + 12);
    doc.roundedRect(x, 440, boxWidth, 78, 10).fill(COLOURS.light);
    doc
      .font(FONT.bold)
      .fontSize(26)
      .fillColor(COLOURS.navy)
      .text(figure, x + 14, 452, { width: boxWidth - 28 });
    doc
      .font(FONT.regular)
      .fontSize(10)
      .fillColor(COLOURS.medium)
      .text(label, x + 14, 488, { width: boxWidth - 28 });
  }
  doc.font(FONT.regular).fontSize(10).fillColor(COLOURS.medium);
  doc.text('Tesmo Networks', PAGE.margin, PAGE.height - PAGE.margin - 40, { width: CONTENT_WIDTH });
}

async function planSection(doc: PDFKit.PDFDocument, data: ReportData): Promise<void> {
  heading(
    doc,
    'Plan y cumplimiento',
    `Reuniones que el plan prevé en el periodo, y las que hubo. La cobertura es la del ${spanishDate(data.period.to)}.`,
  );
  // Both ends count, so 1 January to 31 March 2030 is 90 days: at an interval of 30 the plan
  // expects 3 meetings, and at 365 the rounding gives 0.
  const days = periodDays(data.period);
  const rows: Cell[][] = EVENT_TYPES.map((type) => {
    // coverageAtEnd maps over the same EVENT_TYPES, so there is an entry for each type, in the
    // plan or not.
    const coverage = data.coverage.find((c) => c.type === type)!;
    const counts = countResults(data.meetings.filter((m) => m.event_type === type));
    // A type outside the plan still shows its meetings; dashes fill the rest, so that the row
    // keeps one cell per column.
    if (coverage.interval === null)
      return [
        { text: type, bold: true },
        { text: 'No incluida' },
        { text: '—' },
        ...counts.map((count) => ({ text: String(count) })),
        { text: '—' },
        { text: '—' },
      ];
    const due = dayOfNumber(coverage.due);
    // Judged against the period's last day, not the day the report is made: a due day equal to
    // `to` still reads "vence".
    const dueText = `${coverage.due < dayNumber(data.period.to) ? 'venció' : 'vence'} el ${shortDate(due)}`;
    return [
      { text: type, bold: true },
      { text: `Cada ${coverage.interval} días` },
      { text: String(Math.round(days / coverage.interval)) },
      { text: String(counts[0]) },
      { text: String(counts[1]) },
      { text: String(counts[2]) },
      { text: coverage.state, bold: true, colour: STATE_COLOURS[coverage.state] },
      { text: dueText },
    ];
  });
  await drawTable(
    doc,
    [
      { header: 'Tipo', width: 76 },
      { header: 'Plan', width: 68 },
      { header: 'Según el plan', width: 66 },
      { header: 'Sí', width: 28 },
      { header: 'No', width: 28 },
      { header: 'Sin resultado', width: 62 },
      { header: 'Al cierre', width: 64 },
      { header: 'Vencimiento', width: CONTENT_WIDTH - 392 },
    ],
    rows,
  );
}

function monthBars(data: ReportData): MonthBar[] {
  const months = periodMonths(data.period).map((m) => ({
    label: SHORT_MONTHS[m.month - 1],
    year: m.year,
    counts: [0, 0, 0] as ResultCounts,
  }));
  // Numbering months as year * 12 + month makes the difference an index that works across year
  // ends: from November 2029 (24359), a meeting in February 2030 (24362) goes to bar 3.
  const first = data.period.from.year * 12 + data.period.from.month;
  for (const meeting of data.meetings) {
    // This must be the zone that set the period's bounds: in another, a meeting near midnight
    // could land in a month before the first bar or after the last, where there is no entry.
    const at = wallClock(new Date(meeting.event_at), data.period.timeZone);
    months[at.year * 12 + at.month - first].counts[resultIndex(meeting.completed)]++;
  }
  return months;
}

function chartsSection(doc: PDFKit.PDFDocument, data: ReportData): void {
  heading(doc, 'Resultados de las reuniones');
  const ringY = doc.y;
  drawResultsRing(doc, PAGE.margin + 10, ringY, 62, countResults(data.meetings));
  // The ring's texts move the cursor, so doc.y is set again from the saved top: 124 is the
  // diameter for a radius of 62, and 24 the gap below.
  doc.y = ringY + 124 + 24;
  heading(doc, 'Reuniones por mes', 'Cada barra suma las reuniones del mes, por resultado.');
  const barsY = doc.y;
  drawMonthlyBars(doc, { x: PAGE.margin, y: barsY, width: CONTENT_WIDTH, height: 190 }, monthBars(data));
  doc.x = PAGE.margin;
  doc.y = barsY + 190 + 20;
}

async function meetingsSection(doc: PDFKit.PDFDocument, data: ReportData): Promise<void> {
  doc.addPage();
  heading(doc, 'Reuniones del periodo', `Fechas y horas en la zona ${data.period.timeZone}.`);
  if (data.meetings.length === 0) {
    doc.font(FONT.regular).fontSize(10).fillColor(COLOURS.text).text('No hubo reuniones en este periodo.');
    doc.y += 16;
    return;
  }
  const rows = data.meetings.map((m): Cell[] => {
    const at = wallClock(new Date(m.event_at), data.period.timeZone);
    const result = RESULTS[resultIndex(m.completed)];
    return [
      { text: shortDate(at) },
      { text: `${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}` },
      { text: m.event_type },
      { text: clip(placeText(m.location_type, m.location), 200) },
      { text: result.label, colour: result.colour, bold: true },
      { text: clip(m.final_comments, COMMENTS_SHOWN) },
    ];
  });
  await drawTable(
    doc,
    [
      { header: 'Fecha', width: 62 },
      { header: 'Hora', width: 32 },
      { header: 'Tipo', width: 64 },
      { header: 'Lugar', width: 110, wraps: true },
      { header: 'Resultado', width: 70 },
      { header: 'Comentarios finales', width: CONTENT_WIDTH - 338, wraps: true },
    ],
    rows,
  );
}

/**
 * Open commitments are judged on `today`, unlike the plan table, whose coverage stands at the
 * period's end: a report on an old period shows what is late now.
 */
async function commitmentsSection(doc: PDFKit.PDFDocument, data: ReportData, today: Day): Promise<void> {
  heading(doc, 'Compromisos');
  const todayText = dayText(today);
  const subheading = (text: string) => {
    if (doc.y > PAGE.height - PAGE.margin - FOOTER_SPACE - 60) doc.addPage();
    doc.font(FONT.bold).fontSize(11).fillColor(COLOURS.navy).text(text, PAGE.margin, doc.y);
    doc.y += 4;
  };
  const none = (text: string) => {
    doc.font(FONT.regular).fontSize(10).fillColor(COLOURS.text).text(text, PAGE.margin, doc.y);
    doc.y += 16;
  };
  // due_date must be a day that parseDay accepts: the `!` only satisfies the type, and shortDate
  // would throw on null.
  const dayOf = (c: ReportCommitment) => shortDate(parseDay(c.due_date)!);

  subheading('Cumplidos en el periodo');
  if (data.done.length === 0) none('Ningún compromiso se cumplió en el periodo.');
  else
    await drawTable(
      doc,
      [
        { header: 'Compromiso', width: CONTENT_WIDTH - 276, wraps: true },
        { header: 'Responsable', width: 120, wraps: true },
        { header: 'Vencía', width: 78 },
        { header: 'Cumplido el', width: 78 },
      ],
      data.done.map((c) => [
        { text: c.text },
        { text: c.owner },
        { text: dayOf(c) },
        { text: shortDate(wallClock(new Date(c.done_at!), data.period.timeZone)) },
      ]),
    );

  subheading('Abiertos');
  if (data.open.length === 0) none('No hay compromisos abiertos.');
  else
    await drawTable(
      doc,
      [
        { header: 'Compromiso', width: CONTENT_WIDTH - 276, wraps: true },
        { header: 'Responsable', width: 120, wraps: true },
        { header: 'Vence', width: 78 },
        { header: 'Estado', width: 78 },
      ],
      data.open.map((c) => {
        // Compared as text, which follows date order for zero-padded year-month-day strings. What
        // is due today is still "A tiempo".
        const overdue = c.due_date < todayText;
        return [
          { text: c.text },
          { text: c.owner },
          { text: dayOf(c), colour: overdue ? COLOURS.warning : undefined },
          overdue ? { text: 'Vencido', colour: COLOURS.warning, bold: true } : { text: 'A tiempo' },
        ];
      }),
    );
}

/** Every page but the cover: what it is, and which page of how many. */
function footers(doc: PDFKit.PDFDocument, data: ReportData): void {
  // The loop skips the cover, yet the cover counts in the numbering: in a document of 6 pages the
  // first footer reads "Página 2 de 6".
  const { start, count } = doc.bufferedPageRange();
  for (let i = start + 1; i < start + count; i++) {
    doc.switchToPage(i);
    // Writing in the bottom margin would otherwise start a new page.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const y = PAGE.height - PAGE.margin + 8;
    doc
      .moveTo(PAGE.margin, y - 6)
      .lineTo(PAGE.width - PAGE.margin, y - 6)
      .lineWidth(0.5)
      .stroke(COLOURS.border);
    doc.font(FONT.regular).fontSize(8).fillColor(COLOURS.medium);
    doc.text(`Revisión de servicio · ${data.business.name}`, PAGE.margin, y, {
      width: CONTENT_WIDTH - 90,
      height: 10,
      ellipsis: true,
    });
    doc.text(`Página ${i - start + 1} de ${count}`, PAGE.width - PAGE.margin - 90, y, { width: 90, align: 'right' });
    doc.page.margins.bottom = bottom;
  }
}

/** The review report of a business for a period, as a PDF; `today` is the day it is made, in the business's zone. */
export async function renderReport(data: ReportData, now: Date): Promise<Buffer> {
  const { regular, bold } = reportAssets();
  const today = wallClock(now, data.period.timeZone);
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    bufferPages: true,
    info: {
      Title: `Revisión de servicio: ${data.business.name}`,
      Author: 'Tesmo Networks',
      Subject: periodText(data),
      CreationDate: now,
    },
    lang: 'es-MX',
  });
  // The drawing code picks fonts by these names, so both must be registered before the first
  // section.
  doc.registerFont(FONT.regular, regular);
  doc.registerFont(FONT.bold, bold);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });

  cover(doc, data, today);
  doc.addPage();
  await planSection(doc, data);
  chartsSection(doc, data);
  await meetingsSection(doc, data);
  await commitmentsSection(doc, data, today);
  // Has to run after the last section, when the page count is final, and before end(), which
  // writes out the buffered pages.
  footers(doc, data);
  doc.end();
  // The last chunks arrive through "data" before "end" fires, so joining them any earlier could
  // give a truncated file.
  await ended;
  return Buffer.concat(chunks);
}
