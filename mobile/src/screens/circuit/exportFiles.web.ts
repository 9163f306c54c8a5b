// Session exports in the browser: the JSON file downloads, the report goes to the browser's print
// dialog (which saves it as a PDF).
import { Asset } from 'expo-asset';
import * as Print from 'expo-print';

const LOGO = require('../../assets/logo-mark.png') as number;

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

export async function saveAndShareJson(fileName: string, text: string): Promise<boolean> {
  download(fileName, new Blob([text], { type: 'application/json' }));
  return true;
}

export async function printAndSharePdf(html: string): Promise<boolean> {
  await Print.printAsync({ html });
  return true;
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
