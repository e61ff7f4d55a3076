/*
 * Runs the native `pickFile` against a mocked document picker, checking the options it sends and
 * how each answer comes back: a file, null, or a `FilePickerError`. Each queued answer serves one
 * call, so their order follows the calls.
 */
import * as DocumentPicker from 'expo-document-picker';
import { FilePickerError, pickFile } from './filePicker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const AUDIO = ['mp3', 'm4a', 'aac', 'wav', 'ogg'];

beforeEach(() => getDocument.mockReset());

test('the system picker is asked for the audio types, copies the file, and refuses another extension', async () => {
  // The upper-case extension is deliberate: it is lowered for the comparison, while the returned
  // name keeps its case.
  getDocument.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/DocumentPicker/a.MP3', name: 'Rowze.MP3' }] });
  await expect(pickFile(AUDIO)).resolves.toEqual({ path: 'file:///cache/DocumentPicker/a.MP3', name: 'Rowze.MP3' });
  const options = getDocument.mock.calls[0][0];
  expect(options).toMatchObject({ copyToCacheDirectory: true, multiple: false });
  expect(options.type).toEqual(expect.arrayContaining(['audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/wav', 'audio/ogg']));

  getDocument.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/x.flac', name: 'x.flac' }] });
  await expect(pickFile(AUDIO)).rejects.toBeInstanceOf(FilePickerError);
  getDocument.mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(pickFile(AUDIO)).resolves.toBeNull();
  // A picker that fails to open must surface as the module's own error, unlike a cancel.
  getDocument.mockRejectedValueOnce(new Error('no activity'));
  await expect(pickFile(AUDIO)).rejects.toBeInstanceOf(FilePickerError);
});
