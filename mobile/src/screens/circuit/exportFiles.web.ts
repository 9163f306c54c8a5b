// Session exports in the browser: the JSON file downloads, the report goes to the browser's print
// dialog, which saves it as a PDF.
import { Asset } from 'expo-asset';
import type { ExportOutcome } from './exportFiles';

const LOGO = require('../../assets/logo-mark-plain.png') as number;

function download(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function saveAndShareJson(fileName: string, text: string): Promise<ExportOutcome> {
  download(fileName, new Blob([text], { type: 'application/json' }));
  return 'done';
}

const REPORT_FRAME_ID = 'circuit-report-frame';

/** Prints the report from a hidden frame that runs no script; the last one stays until the next. */
/** The print dialog does not say whether it printed, saved or was cancelled. */
export async function printAndSharePdf(html: string): Promise<ExportOutcome> {
  document.getElementById(REPORT_FRAME_ID)?.remove();
  const frame = document.createElement('iframe');
  frame.id = REPORT_FRAME_ID;
  frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  const ready = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  frame.srcdoc = html;
  document.body.appendChild(frame);
  await ready;
  const win = frame.contentWindow;
  if (!win) throw new Error('Could not export PDF.');
  win.focus();
  win.print();
  return 'unknown';
}

export async function loadLogoDataUri(): Promise<string | null> {
  try {
    const blob = await (await fetch(Asset.fromModule(LOGO).uri)).blob();
    const dataUri = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
    return dataUri.startsWith('data:image/png;base64,') ? dataUri : null;
  } catch {
    return null;
  }
}
