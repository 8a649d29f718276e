// Browser side of the PDF bench: builds the report with the app's own writer, fonts and assets.
import { attendanceReport } from '../../src/services/daily_report_service';
import { setTextRunMarking } from '../../src/services/pdf/actual_text';
import { BENCH_DAY, benchReportData } from './pdf_report_fixture';

declare global {
  interface Window {
    buildReports(runs: number): Promise<{ ms: { marked: number[]; plain: number[] }; bytes: number; embedsFont: boolean; pdf: string }>;
  }
}

window.buildReports = async (runs) => {
  const { roster, rows } = benchReportData();
  const ms = { marked: [] as number[], plain: [] as number[] };
  let last: Uint8Array = new Uint8Array();
  try {
    for (let i = 0; i < runs; i++) {
      for (const marked of [true, false]) {
        setTextRunMarking(marked);
        const t0 = performance.now();
        const { file } = await attendanceReport(roster, rows, BENCH_DAY, new Date());
        ms[marked ? 'marked' : 'plain'].push(performance.now() - t0);
        if (marked) last = file.bytes;
      }
    }
  } finally {
    setTextRunMarking(true);
  }
  // The document must carry its own font file, or the browser build lost the font on the way.
  const embedsFont = new TextDecoder('latin1').decode(last).includes('/FontFile2');
  let binary = '';
  for (const b of last) binary += String.fromCharCode(b);
  return { ms, bytes: last.length, embedsFont, pdf: btoa(binary) };
};
