/*
 * Checks the phone exports with the Expo modules replaced by small fakes, so no real file, printer
 * or share sheet is used. The fakes record what was written and shared, and the tests compare that
 * with the returned outcome, since an opened share sheet yields 'unknown' and a missing one
 * 'not-done'.
 */
import { useDialogStore } from '../../components/dialogs';
import { loadLogoDataUri, printAndSharePdf, saveAndShareJson } from './exportFiles';

const mockSharing = { isAvailableAsync: jest.fn(), shareAsync: jest.fn() };
// Jest lifts these mock calls above the imports and lets their factories use outer variables whose
// names begin with "mock". The wrapper functions look up mockSharing when called, by which time it
// has been set.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: () => mockSharing.isAvailableAsync(),
  shareAsync: (...a: unknown[]) => mockSharing.shareAsync(...a),
}));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/print.pdf' })) }));
/**
 * Maps each file address to the text last written there, standing in for the cache folder.
 */
const mockWritten: Record<string, string> = {};
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    create() {}
    write(text: string) {
      mockWritten[this.uri] = text;
    }
    async base64() {
      // A path containing "missing" plays the unreadable file, which the logo test uses to reach
      // the catch branch.
      if (this.uri.includes('missing')) throw new Error('no file');
      return 'iVBORw0KGgo=';
    }
  },
}));
const mockAsset = { localUri: 'file:///assets/logo.png' as string | null, downloadAsync: jest.fn(async () => undefined) };
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => mockAsset } }));

beforeEach(() => {
  jest.clearAllMocks();
  useDialogStore.setState({ dialog: null, toast: null, toastId: 0 });
  // Clearing the mocks drops recorded calls but keeps their set results, so sharing is switched on
  // again here after the test that turns it off.
  mockSharing.isAvailableAsync.mockResolvedValue(true);
});

describe('session exports on the phone', () => {
  it('writes the JSON into the cache folder and shares it as JSON', async () => {
    expect(await saveAndShareJson('morvek-circuit-1.json', '{"a": 1}')).toBe('unknown');
    expect(mockWritten['file:///cache/morvek-circuit-1.json']).toBe('{"a": 1}');
    expect(mockSharing.shareAsync).toHaveBeenCalledWith('file:///cache/morvek-circuit-1.json', {
      mimeType: 'application/json',
      dialogTitle: 'Circuit session.json',
      UTI: 'public.json',
    });
  });

  it('shares the printed report as a PDF', async () => {
    expect(await printAndSharePdf('<p>x</p>')).toBe('unknown');
    expect(mockSharing.shareAsync).toHaveBeenCalledWith('file:///cache/print.pdf', {
      mimeType: 'application/pdf',
      dialogTitle: 'Circuit session.pdf',
      UTI: 'com.adobe.pdf',
    });
  });

  it('says so and reports the export as not done without a share sheet', async () => {
    mockSharing.isAvailableAsync.mockResolvedValue(false);
    expect(await printAndSharePdf('<p>x</p>')).toBe('not-done');
    expect(useDialogStore.getState().dialog).toMatchObject({
      title: 'Sharing unavailable',
      message: "This device can't open the share sheet.",
    });
    expect(mockSharing.shareAsync).not.toHaveBeenCalled();
  });

  // Covers both ways to null: a read that throws, and an asset that has no local address after its
  // download. The shared asset is changed in place and not restored.
  it('gives the logo as a PNG data address, or none when it cannot be read', async () => {
    expect(await loadLogoDataUri()).toBe('data:image/png;base64,iVBORw0KGgo=');
    mockAsset.localUri = 'file:///assets/missing.png';
    expect(await loadLogoDataUri()).toBeNull();
    mockAsset.localUri = null;
    expect(await loadLogoDataUri()).toBeNull();
  });
});
