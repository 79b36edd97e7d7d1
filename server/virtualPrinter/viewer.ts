// The virtual printer's web page: each job drawn as it would come out on paper,
// with its alignment, bold and character sizes, feeds, cuts and the buzzer.
import {
  layoutPaper,
  type PaperLayoutEntry,
  type PaperRow,
  type PaperWidthMm,
} from '../../src/printing/escpos/paperLayout';
import type { PrintedJob, PrinterState, VirtualPrinter } from './types';

/**
 * Replaces the ampersand first, because doing it later would escape the entities just made and
 * turn "<" into "&amp;lt;". Both quote marks are covered, so the result also fits inside an
 * attribute value.
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Text is drawn at normal size and enlarged with a CSS transform. A transform does not move what
 * stands beside it, so each span has to reserve its enlarged width itself.
 */
function renderRow(row: PaperRow): string {
  const spans = row.spans
    .map((span) => {
      // Spreading the text counts code points, so a character made of two UTF-16 units counts
      // once. The 11 characters of "PEDIDO #314" at four times the width reserve 44ch and are
      // scaled by (4,1).
      const style = [
        `width:${[...span.text].length * span.width}ch`,
        `transform:scale(${span.width},${span.height})`,
        span.bold ? 'font-weight:bold' : '',
      ]
        .filter(Boolean)
        .join(';');
      return `<span class="run" style="${style}">${escapeHtml(span.text)}</span>`;
    })
    .join('');
  // The indent is in normal-width columns, whatever the size of the text: "314" at four times the
  // width takes 12 of 32 columns, so centred it gets 10ch.
  const indent = row.indent > 0 ? `;padding-left:${row.indent}ch` : '';
  // The factor 1.25em equals the line height in the page's .line style, so a row of height 2 takes
  // 2.5em, exactly two plain lines. Change both together.
  return `<div class="line ${row.align}" style="height:${row.rowHeight * 1.25}em${indent}">${spans || '&nbsp;'}</div>`;
}

function renderEntry(entry: PaperLayoutEntry): string {
  switch (entry.kind) {
    case 'row':
      return renderRow(entry);
    case 'feed':
      // Caps what one feed can add to the page: a feed of 255 lines is drawn as 20.
      return '<div class="line">&nbsp;</div>'.repeat(Math.min(entry.lines, 20));
    case 'cut':
      return `<div class="cut">✂ ${entry.partial ? 'partial cut' : 'full cut'}</div>`;
    case 'beep':
      return `<div class="marker">🔔 buzzer ×${entry.times}</div>`;
    case 'drawer':
      return '<div class="marker">💶 drawer kick</div>';
  }
}

/** The page shows the latest jobs, each up to this many rows; the rest is in the raw bytes. */
const PAGE_JOBS = 50;
/**
 * Applied to rows after wrapping, so narrow paper reaches it with less text than wide paper.
 */
const PAGE_ROWS_PER_JOB = 1000;

/**
 * Draws from the preview, which covers only the head of a large job, while the header gives the
 * byte length of the whole job.
 */
function renderJob(job: PrintedJob, paperWidth: PaperWidthMm): string {
  const layout = layoutPaper(job.preview, paperWidth);
  const rows = layout.rows.slice(0, PAGE_ROWS_PER_JOB);
  // Rows laid out but not drawn: 1200 rows leave 200 hidden. A preview that was itself cut short
  // is a separate case, so the closing marker tests for both.
  const hidden = layout.rows.length - rows.length;
  const order = job.orderId === null ? 'no order' : `order #${escapeHtml(job.orderId)}`;
  // Truncated takes the place of receiving, while partial and reprint can be added to either. The
  // parentheses are needed because + binds tighter than the conditional operator.
  const state =
    (job.truncated ? ' · truncated' : job.complete ? '' : ' · receiving') +
    (job.partial ? ' · <b>partial</b> (stopped for paper or cover)' : '') +
    (job.reprint ? ' · reprint' : '');
  const unknown = job.preview.unknown.length
    ? ` · ${job.preview.unknown.length} unknown command(s)`
    : '';
  return `<section class="job" id="job-${job.id}">
  <header>Job ${job.id} · ${order} · ${escapeHtml(job.receivedAt)} · ${job.byteLength} bytes${state}${unknown}
    · <a href="/jobs/${job.id}.bin" download>raw bytes</a></header>
  <div class="paper" style="width:${layout.columns}ch">${rows.map(renderEntry).join('')}${
    hidden > 0 || job.previewCut ? '<div class="marker">… the rest is in the raw bytes</div>' : ''
  }</div>
</section>`;
}

/**
 * Returns markup that the page inserts unescaped. That holds while its parts are fixed words and a
 * number; free text added here would need escapeHtml.
 */
function stateText(state: PrinterState): string {
  const paper =
    state.paper === 'end'
      ? '<b>paper end</b>'
      : state.paper === 'near-end'
        ? '<b>paper near end</b>'
        : 'paper ok';
  // Null means no countdown is running. A count that reaches 0 is not seen here, since the printer
  // turns it into paper end and null.
  const left = state.paperLeftBytes === null ? '' : ` (runs out in ${state.paperLeftBytes} bytes)`;
  return `${paper}${left} · cover ${state.coverOpen ? '<b>open</b>' : 'closed'}`;
}

export function renderJobsPage(printer: VirtualPrinter): string {
  // The printer lists jobs oldest first, so this takes the last 50 and puts the newest on top: of
  // jobs 1 to 60, it shows 60 down to 11.
  const jobs = printer.jobs().slice(-PAGE_JOBS).reverse();
  const fault = printer.fault();
  // Modes without a parameter or wording of their own, such as off, are shown by name.
  const faultText =
    fault.mode === 'drop'
      ? `drop after ${fault.afterBytes} bytes`
      : fault.mode === 'slow'
        ? `slow (${fault.delayMs} ms per read)`
        : fault.mode === 'no-status'
          ? 'never answers status'
          : fault.mode;
  const stats = printer.stats();
  // Each button holds its JSON in a single-quoted attribute, as JSON needs the double quotes. The
  // script posts it as application/json, which the control routes insist on, then reloads. Every
  // two seconds it also compares a mark of fault, state, jobs, bytes and open connections; the
  // first poll only stores the mark. A figure outside the mark, such as status requests, does not
  // cause a reload by itself.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Virtual printer ${printer.port}</title>
<style>
body{font-family:system-ui,sans-serif;background:#ddd;margin:1em}
.job{margin:1.5em 0}
header{font-size:.85em;color:#333;margin-bottom:.3em}
.paper{background:#fff;font-family:"DejaVu Sans Mono",Consolas,monospace;font-size:14px;padding:1em 1ch;box-shadow:0 1px 4px #0004}
.line{white-space:pre;line-height:1.25em;overflow:visible}
.run{display:inline-block;transform-origin:left top;white-space:pre}
.cut{border-top:2px dashed #999;color:#999;font-size:.8em;margin:.5em -1ch;text-align:center}
.marker{color:#a60;font-size:.8em}
button{margin-right:.5em}
</style></head><body>
<h1>Virtual printer on ${escapeHtml(printer.host)}:${printer.port} · ${printer.paperWidth} mm paper</h1>
<p>Fault mode: <b>${escapeHtml(faultText)}</b> · connections ${stats.connections} (silent ${stats.silentConnections}, dropped ${stats.drops}, idle ${stats.idleClosed}) · jobs ${stats.jobs} (latest ${jobs.length} shown, ${stats.truncatedJobs} truncated) ·
<button data-fault='{"mode":"none"}'>on</button><button data-fault='{"mode":"off"}'>off</button><button data-fault='{"mode":"drop","afterBytes":64}'>drop after 64 bytes</button><button data-fault='{"mode":"slow","delayMs":300}'>slow</button><button data-fault='{"mode":"stop-reading"}'>stop reading</button><button data-fault='{"mode":"no-status"}'>never answer status</button><button id="clear">clear</button>
· <a href="/api/jobs">jobs as JSON</a></p>
<p id="state">Printer: ${stateText(printer.state())} · status requests ${stats.statusRequests} · ${stats.unprintedBytes} bytes not printed ·
<button data-state='{"paper":"ok","paperLeftBytes":null}'>refill paper</button><button data-state='{"coverOpen":false}'>close cover</button><button data-state='{"coverOpen":true}'>open cover</button><button data-state='{"paper":"near-end"}'>paper near end</button><button data-state='{"paper":"end"}'>paper end</button><button data-state='{"paperLeftBytes":200}'>paper runs out in 200 bytes</button></p>
${jobs.length ? jobs.map((job) => renderJob(job, printer.paperWidth)).join('\n') : '<p>No tickets yet.</p>'}
<script>
const post = (path, body) => fetch(path, {method: 'POST', headers: {'Content-Type': 'application/json'}, body: JSON.stringify(body)}).then(() => location.reload());
document.querySelectorAll('[data-fault]').forEach((b) => b.onclick = () => post('/api/fault', JSON.parse(b.dataset.fault)));
document.querySelectorAll('[data-state]').forEach((b) => b.onclick = () => post('/api/state', JSON.parse(b.dataset.state)));
document.getElementById('clear').onclick = () => post('/api/clear', {});
let seen = null;
setInterval(async () => {
  const r = await fetch('/api/jobs?limit=1');
  const j = await r.json();
  const s = j.printer.stats;
  const mark = JSON.stringify([j.printer.fault, j.printer.state, s.jobs, s.bytesReceived, s.openConnections]);
  if (seen !== null && mark !== seen) location.reload();
  seen = mark;
}, 2000);
</script>
</body></html>`;
}
