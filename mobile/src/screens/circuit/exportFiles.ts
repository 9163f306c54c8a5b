// Session exports on the phone: files in the cache folder, handed to the share sheet.
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { showAlert } from '../../components/dialogs';

const LOGO = require('../../assets/logo-mark-plain.png') as number;

/** Opens the share sheet for a file; false when this device has none (the export is then not done). */
export async function shareFile(dialogTitle: string, uri: string, mimeType: string): Promise<boolean> {
  if (!(await Sharing.isAvailableAsync())) {
    showAlert('Sharing unavailable', "This device can't open the share sheet.", [{ text: 'OK' }]);
    return false;
  }
  await Sharing.shareAsync(uri, { mimeType, dialogTitle, UTI: mimeType === 'application/pdf' ? 'com.adobe.pdf' : 'public.json' });
  return true;
}

export async function saveAndShareJson(fileName: string, text: string): Promise<boolean> {
  const file = new File(Paths.cache, fileName);
  try {
    file.create({ overwrite: true });
  } catch {
    // Writing below creates it or says why it cannot.
  }
  file.write(text);
  return shareFile('Circuit session.json', file.uri, 'application/json');
}

export async function printAndSharePdf(html: string): Promise<boolean> {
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
