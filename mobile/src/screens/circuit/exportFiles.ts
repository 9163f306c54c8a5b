// Session exports on the phone: files in the cache folder, handed to the share sheet.
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { showAlert } from '../../components/dialogs';

const LOGO = require('../../assets/logo-mark-plain.png') as number;

/**
 * How an export ended: done, not done, or handed to the platform that cannot tell (the share sheet
 * closes the same way whether the file was sent or the sheet dismissed).
 */
export type ExportOutcome = 'done' | 'not-done' | 'unknown';

/** Opens the share sheet for a file; not done when this device has none. */
export async function shareFile(dialogTitle: string, uri: string, mimeType: string): Promise<ExportOutcome> {
  if (!(await Sharing.isAvailableAsync())) {
    showAlert('Sharing unavailable', "This device can't open the share sheet.", [{ text: 'OK' }]);
    return 'not-done';
  }
  await Sharing.shareAsync(uri, { mimeType, dialogTitle, UTI: mimeType === 'application/pdf' ? 'com.adobe.pdf' : 'public.json' });
  return 'unknown';
}

export async function saveAndShareJson(fileName: string, text: string): Promise<ExportOutcome> {
  const file = new File(Paths.cache, fileName);
  try {
    file.create({ overwrite: true });
  } catch {
    // Writing below creates it or says why it cannot.
  }
  file.write(text);
  return shareFile('Circuit session.json', file.uri, 'application/json');
}

export async function printAndSharePdf(html: string): Promise<ExportOutcome> {
  const { uri } = await Print.printToFileAsync({ html });
  return shareFile('Circuit session.pdf', uri, 'application/pdf');
}

export async function loadLogoDataUri(): Promise<string | null> {
  try {
    const asset = Asset.fromModule(LOGO);
    await asset.downloadAsync();
    if (!asset.localUri) return null;
    return `data:image/png;base64,${await new File(asset.localUri).base64()}`;
  } catch {
    return null;
  }
}
