// Browser side of the PDF bench: builds the report with the app's own writer, fonts and assets.
import { attendanceReport } from '../../src/services/daily_report_service';
import { BENCH_DAY, benchReportData } from './pdf_report_fixture';

declare global {
  interface Window {
    buildReports(runs: number): Promise<{ ms: number[]; bytes: number; embedsFont: boolean }>;
  }
}

window.buildReports = async (runs) => {
  const { roster, rows } = benchReportData();
  const ms: number[] = [];
  let last: Uint8Array = new Uint8Array();
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const { file } = await attendanceReport(roster, rows, BENCH_DAY, new Date());
    ms.push(performance.now() - t0);
    last = file.bytes;
  }
  // The document must carry its own font file, or the browser build lost the font on the way.
  const embedsFont = new TextDecoder('latin1').decode(last).includes('/FontFile2');
  return { ms, bytes: last.length, embedsFont };
};
