import { documentContact, HOSPITAL_NAME, type DocumentContact } from './contact';
import { escapeHtml } from './html';

// One frame for the two invoices and the printed prescription. Callers describe a document in
// plain text; only this file writes markup, and it escapes every text it is given.

export type Band = 'blue' | 'green';

export type Block =
  /** A label on the left, its value on the right. */
  | { kind: 'row'; label: string; value: string }
  /** Header cells over one row of cells; the last cell is the total, in bold. */
  | { kind: 'table'; headers: string[]; cells: string[] }
  /**
   * A coloured box: an optional bold label, then the text. `keepLines` keeps the text's own line
   * breaks; otherwise they run together as spaces. `lines` are fixed lines, one under the other.
   */
  | {
      kind: 'box';
      tone: 'highlight' | 'shaded';
      label?: string;
      text?: string;
      keepLines?: boolean;
      lines?: string[];
    }
  /** A remark in grey italics, where a value is missing. */
  | { kind: 'note'; text: string }
  /** Right-aligned lines, one item a line; an empty item keeps its line. */
  | { kind: 'signature'; lines: string[] };

export type Section = { title?: string; blocks: Block[] };

export type PrintedDocument = {
  /** The page's title: what a browser's print dialog proposes as the file name. */
  title: string;
  band: Band;
  /** The second heading under the hospital's name. */
  subheading?: string;
  /** The invoice line at the foot of the header band. */
  invoice?: { id: string; date: string };
  sections: Section[];
};

const BAND_COLOURS: Record<Band, string> = { blue: '#1565C0', green: '#2E7D32' };

const FONT_LINK =
  '<link rel="stylesheet" href="https://fonts.googleapis.com/css2?family=Inter:wght@300;400;500;600;700&amp;display=swap">';

const STYLE = `
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; padding: 24px 12px; background: #eef1f5; color: #1f2937;
  font-family: 'Inter', sans-serif; font-size: 14px; line-height: 1.5; }
.card { max-width: 700px; margin: 0 auto; background: #fff; border-radius: 10px; overflow: hidden;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12); }
.band { color: #fff; text-align: center; padding: 22px 20px 18px; }
.band h1 { margin: 0 0 4px; font-size: 24px; font-weight: 700; letter-spacing: 0.3px; }
.band h2 { margin: 0 0 8px; font-size: 15px; font-weight: 600; letter-spacing: 2px; }
.band p { margin: 2px 0; font-size: 12.5px; font-weight: 300; }
.band .invoice { margin-top: 12px; padding-top: 10px; border-top: 1px solid rgba(255, 255, 255, 0.45);
  font-size: 13.5px; font-weight: 400; }
.band .invoice b { font-weight: 700; }
.content { padding: 8px 28px 20px; }
.section { margin-top: 18px; }
.section h3 { margin: 0 0 8px; padding-bottom: 6px; border-bottom: 1px solid #d9dee5;
  font-size: 15px; font-weight: 600; }
.row { display: flex; justify-content: space-between; gap: 16px; padding: 4px 0; }
.row .label { color: #4b5563; font-weight: 400; flex: none; }
.row .value { font-weight: 600; text-align: right; word-break: break-word; }
table { width: 100%; border-collapse: collapse; margin-top: 4px; table-layout: fixed; }
th, td { border: 1px solid #d9dee5; padding: 8px 10px; text-align: center; font-size: 14px; }
th { background: #f3f5f8; font-weight: 600; }
td.total { font-weight: 700; }
.box { margin: 8px 0; padding: 10px 14px; border-radius: 6px; word-break: break-word; }
.box.highlight { background: #eef6ff; border-left: 4px solid #1565C0; }
.green .box.highlight { background: #eef7ef; border-left-color: #2E7D32; }
.box.shaded { background: #f3f4f6; }
.box b { font-weight: 700; }
.note { color: #6b7280; font-style: italic; padding: 4px 0; }
.signature { margin-top: 18px; text-align: right; color: #374151; }
.footer { padding: 14px 20px 20px; text-align: center; font-size: 11.5px; color: #6b7280;
  border-top: 1px solid #e5e7eb; }
@media print { body { background: #fff; padding: 0; } .card { box-shadow: none; border-radius: 0; } }
.row, .box, table, .signature, .footer { break-inside: avoid; }
.section h3 { break-after: avoid; }
`;

// Text whose line breaks count, such as medicines one a line.
function withLineBreaks(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map(escapeHtml)
    .join('<br>');
}

// Elsewhere a line break is just a space; saying so keeps the page and its text the same.
function runTogether(text: string): string {
  return escapeHtml(text.replace(/\s*(?:\r\n|\r|\n)\s*/g, ' '));
}

function renderBlock(block: Block): string {
  switch (block.kind) {
    case 'row':
      return `<div class="row"><span class="label">${runTogether(block.label)}</span><span class="value">${runTogether(block.value)}</span></div>`;
    case 'table': {
      const last = block.cells.length - 1;
      const head = block.headers.map((h) => `<th>${runTogether(h)}</th>`).join('');
      const cells = block.cells
        .map((c, i) =>
          i === last ? `<td class="total">${runTogether(c)}</td>` : `<td>${runTogether(c)}</td>`,
        )
        .join('');
      return `<table><thead><tr>${head}</tr></thead><tbody><tr>${cells}</tr></tbody></table>`;
    }
    case 'box': {
      const parts: string[] = [];
      if (block.label !== undefined) parts.push(`<b>${runTogether(block.label)}</b>`);
      if (block.text !== undefined) {
        parts.push(block.keepLines ? withLineBreaks(block.text) : runTogether(block.text));
      }
      if (block.lines) parts.push(...block.lines.map(runTogether));
      return `<div class="box ${block.tone}">${parts.join('<br>')}</div>`;
    }
    case 'note':
      return `<div class="note">${runTogether(block.text)}</div>`;
    case 'signature':
      return `<div class="signature">${block.lines.map((l) => (l === '' ? '&nbsp;' : runTogether(l))).join('<br>')}</div>`;
  }
}

function renderSection(section: Section): string {
  const title = section.title === undefined ? '' : `<h3>${runTogether(section.title)}</h3>`;
  return `<div class="section">${title}${section.blocks.map(renderBlock).join('')}</div>`;
}

function renderBand(doc: PrintedDocument, contact: DocumentContact): string {
  const lines = [
    `<h1>${escapeHtml(HOSPITAL_NAME)}</h1>`,
    doc.subheading === undefined ? '' : `<h2>${runTogether(doc.subheading)}</h2>`,
    `<p>Contact : ${escapeHtml(contact.email1)} / ${escapeHtml(contact.email2)}</p>`,
    `<p>Phone: ${escapeHtml(contact.phone1)} / ${escapeHtml(contact.phone2)}</p>`,
    `<p>Address: ${runTogether(contact.address)}</p>`,
    doc.invoice === undefined
      ? ''
      : `<p class="invoice"><b>Invoice #:</b> ${runTogether(doc.invoice.id)} | <b>Date:</b> ${runTogether(doc.invoice.date)}</p>`,
  ];
  return `<div class="band" style="background:${BAND_COLOURS[doc.band]}">${lines.join('')}</div>`;
}

function renderFooter(contact: DocumentContact): string {
  return (
    `<div class="footer">Thank you for choosing ${escapeHtml(HOSPITAL_NAME)}.<br>` +
    `For questions, call ${escapeHtml(contact.phone1)} / ${escapeHtml(contact.phone2)} or email ${escapeHtml(contact.email2)}</div>`
  );
}

/** The whole page as HTML text. */
export function renderDocument(
  doc: PrintedDocument,
  contact: DocumentContact = documentContact(),
): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${runTogether(doc.title)}</title>`,
    FONT_LINK,
    `<style>${STYLE}</style>`,
    `</head><body><div class="card ${doc.band}">`,
    renderBand(doc, contact),
    `<div class="content">${doc.sections.map(renderSection).join('')}</div>`,
    renderFooter(contact),
    '</div></body></html>',
  ].join('\n');
}
