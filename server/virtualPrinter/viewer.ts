// The virtual printer's web page: each job drawn as it would come out on paper,
// with its alignment, bold and character sizes, feeds, cuts and the buzzer.
import type { PaperEntry, PrintedLine } from '../../src/printing/escpos/decode';
import type { PrintedJob, VirtualPrinter } from './virtualPrinter';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function visualWidth(line: PrintedLine): number {
  return line.spans.reduce((sum, span) => sum + [...span.text].length * span.width, 0);
}

/** 32 columns for 58 mm paper, 48 for 80 mm: whichever the widest line needs. */
function paperColumns(job: PrintedJob): number {
  let widest = 0;
  for (const entry of job.paper.entries) {
    if (entry.kind === 'line') widest = Math.max(widest, visualWidth(entry));
  }
  return widest <= 32 ? 32 : Math.max(48, widest);
}

function renderLine(line: PrintedLine): string {
  const height = Math.max(1, ...line.spans.map((s) => s.height), line.height);
  const spans = line.spans
    .map((span) => {
      const chars = [...span.text].length;
      const style = [
        `width:${chars * span.width}ch`,
        `transform:scale(${span.width},${span.height})`,
        span.bold ? 'font-weight:bold' : '',
      ]
        .filter(Boolean)
        .join(';');
      return `<span class="run" style="${style}">${escapeHtml(span.text)}</span>`;
    })
    .join('');
  return `<div class="line ${line.align}" style="height:${height * 1.25}em">${spans || '&nbsp;'}</div>`;
}

function renderEntry(entry: PaperEntry): string {
  switch (entry.kind) {
    case 'line':
      return renderLine(entry);
    case 'feed':
      return '<div class="line">&nbsp;</div>'.repeat(Math.min(entry.lines, 20));
    case 'cut':
      return `<div class="cut">✂ ${entry.partial ? 'partial cut' : 'full cut'}</div>`;
    case 'beep':
      return `<div class="marker">🔔 buzzer ×${entry.times}</div>`;
    case 'drawer':
      return '<div class="marker">💶 drawer kick</div>';
  }
}

function renderJob(job: PrintedJob): string {
  const order = job.orderId === null ? 'no order' : `order #${escapeHtml(job.orderId)}`;
  const state = job.complete ? '' : ' · receiving';
  const unknown = job.paper.unknown.length
    ? ` · ${job.paper.unknown.length} unknown command(s)`
    : '';
  return `<section class="job" id="job-${job.id}">
  <header>Job ${job.id} · ${order} · ${escapeHtml(job.receivedAt)} · ${job.bytes.length} bytes${state}${unknown}
    · <a href="/jobs/${job.id}.bin" download>raw bytes</a></header>
  <div class="paper" style="width:${paperColumns(job)}ch">${job.paper.entries.map(renderEntry).join('')}</div>
</section>`;
}

export function renderJobsPage(printer: VirtualPrinter): string {
  const jobs = printer.jobs().reverse();
  const fault = printer.fault();
  const faultText =
    fault.mode === 'drop'
      ? `drop after ${fault.afterBytes} bytes`
      : fault.mode === 'slow'
        ? `slow (${fault.delayMs} ms per read)`
        : fault.mode;
  const stats = printer.stats();
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Virtual printer ${printer.port}</title>
<style>
body{font-family:system-ui,sans-serif;background:#ddd;margin:1em}
.job{margin:1.5em 0}
header{font-size:.85em;color:#333;margin-bottom:.3em}
.paper{background:#fff;font-family:"DejaVu Sans Mono",Consolas,monospace;font-size:14px;padding:1em 1ch;box-shadow:0 1px 4px #0004}
.line{white-space:pre;line-height:1.25em;overflow:visible}
.line.center{text-align:center}.line.right{text-align:right}
.run{display:inline-block;transform-origin:left top;white-space:pre}
.cut{border-top:2px dashed #999;color:#999;font-size:.8em;margin:.5em -1ch;text-align:center}
.marker{color:#a60;font-size:.8em}
button{margin-right:.5em}
</style></head><body>
<h1>Virtual printer on ${escapeHtml(printer.host)}:${printer.port}</h1>
<p>Fault mode: <b>${escapeHtml(faultText)}</b> · connections ${stats.connections} (silent ${stats.silentConnections}, dropped ${stats.drops}) ·
<button data-fault='{"mode":"none"}'>on</button><button data-fault='{"mode":"off"}'>off</button><button data-fault='{"mode":"drop","afterBytes":64}'>drop after 64 bytes</button><button data-fault='{"mode":"slow","delayMs":300}'>slow</button><button id="clear">clear</button>
· <a href="/api/jobs">jobs as JSON</a></p>
${jobs.length ? jobs.map(renderJob).join('\n') : '<p>No tickets yet.</p>'}
<script>
const post = (path, body) => fetch(path, {method: 'POST', headers: {'Content-Type': 'application/json'}, body: JSON.stringify(body)}).then(() => location.reload());
document.querySelectorAll('[data-fault]').forEach((b) => b.onclick = () => post('/api/fault', JSON.parse(b.dataset.fault)));
document.getElementById('clear').onclick = () => post('/api/clear', {});
let seen = null;
setInterval(async () => {
  const r = await fetch('/api/jobs');
  const j = await r.json();
  const mark = JSON.stringify([j.printer.fault, j.jobs.map((x) => [x.id, x.byteLength])]);
  if (seen !== null && mark !== seen) location.reload();
  seen = mark;
}, 2000);
</script>
</body></html>`;
}
