import { registerPlugin } from '@capacitor/core';
import { toBase64 } from './file_bytes';
import { adapter, isNative } from './platform';
import { recordPlatformCall } from './platform_log';

/** A page in PDF points (1/72 inch); both sides finite. */
export interface PrintPageSize {
  width: number;
  height: number;
}

export interface PrintJob {
  /** The document's name in the print queue (no extension). */
  name: string;
  pdf: Uint8Array;
  pageSize: PrintPageSize;
}

/** The system print dialog for PDF bytes; resolves when the dialog is done. */
export interface PrintService {
  printPdf(job: PrintJob): Promise<void>;
}

interface RavendoPrintPlugin {
  print(options: { name: string; data: string; widthPt: number; heightPt: number }): Promise<void>;
}

// Our own plugin (android/…/RavendoPrintPlugin.java): PrintManager with the PDF bytes as they are.
const RavendoPrint = registerPlugin<RavendoPrintPlugin>('RavendoPrint');

const androidPrint: PrintService = {
  async printPdf(job) {
    await RavendoPrint.print({
      name: job.name,
      data: toBase64(job.pdf),
      widthPt: job.pageSize.width,
      heightPt: job.pageSize.height,
    });
  },
};

/** The browser's print dialog for the PDF in a hidden frame. */
export const webPrint: PrintService = {
  async printPdf(job) {
    if (
      recordPlatformCall(
        { type: 'print', fileName: job.name, mime: 'application/pdf', pageSize: job.pageSize },
        job.pdf,
      )
    ) {
      return;
    }
    const url = URL.createObjectURL(new Blob([job.pdf.slice().buffer], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = job.name;
    frame.style.cssText =
      'position:fixed;inset-inline-start:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    try {
      await new Promise<void>((resolve, reject) => {
        frame.onload = () => resolve();
        frame.onerror = () => reject(new Error('print frame failed to load'));
        frame.src = url;
        document.body.appendChild(frame);
      });
      const win = frame.contentWindow;
      if (!win) throw new Error('no print frame');
      win.focus();
      // Blocks until the dialog closes in Chromium.
      win.print();
    } finally {
      // The dialog may still read the frame right after print() returns.
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      }, 60_000);
    }
  },
};

export const printAdapter = adapter<PrintService>(() => (isNative() ? androidPrint : webPrint));

/**
 * The size of the PDF's first page from its MediaBox. A receipt page is as tall as its content,
 * so only the PDF itself knows its height.
 */
export function pdfPageSize(pdf: Uint8Array): PrintPageSize | undefined {
  // Page dictionaries sit in the first part of the file in the writer's output; 1 MB is plenty.
  const head = new TextDecoder('latin1').decode(pdf.subarray(0, Math.min(pdf.length, 1 << 20)));
  const m = /\/MediaBox\s*\[\s*(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s*\]/.exec(head);
  if (!m) return undefined;
  const [x0, y0, x1, y1] = m.slice(1).map(Number);
  const width = Math.abs(x1 - x0);
  const height = Math.abs(y1 - y0);
  return width > 0 && height > 0 && Number.isFinite(width + height) ? { width, height } : undefined;
}
