/*
 * Tests the gallery pickers with the system picker and the image manipulator both mocked. `launch`
 * supplies what the user picked; for images, its width decides whether the manipulator is called
 * at all, while videos go straight through with only their name worked out.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { pickGalleryImage, pickGalleryVideo } from './imagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// `SaveFormat` has to be in the mock because the picker reads `SaveFormat.JPEG` when it saves.
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg' } }));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

function picked(width: number) {
  launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///photo.png', width, height: 1000 }] });
}

beforeEach(() => {
  launch.mockReset();
  manipulate.mockReset();
});

test('an image wider than the limit is scaled to it and re-encoded at the quality', async () => {
  picked(4000);
  const saveAsync = jest.fn().mockResolvedValue({ uri: 'file:///cache/scaled.jpg' });
  // Mirrors the chain the picker calls: manipulate, resize, renderAsync, then saveAsync on the
  // rendered image.
  const resize = jest.fn().mockReturnValue({ renderAsync: jest.fn().mockResolvedValue({ saveAsync }) });
  manipulate.mockReturnValue({ resize });
  await expect(pickGalleryImage({ maxWidth: 2200, quality: 90 })).resolves.toEqual({ uri: 'file:///cache/scaled.jpg' });
  expect(resize).toHaveBeenCalledWith({ width: 2200 });
  // Quality 90 on the 0 to 100 scale becomes 0.9 for the manipulator.
  expect(saveAsync).toHaveBeenCalledWith({ compress: 0.9, format: 'jpeg' });
});

test('an image within the limit is used as picked, and a cancelled pick gives nothing', async () => {
  // Exactly at the limit: 2200 is not greater than 2200, so the original address comes back
  // without re-encoding.
  picked(2200);
  await expect(pickGalleryImage({ maxWidth: 2200, quality: 90 })).resolves.toEqual({ uri: 'file:///photo.png' });
  expect(manipulate).not.toHaveBeenCalled();
  launch.mockResolvedValue({ canceled: true, assets: null });
  await expect(pickGalleryImage({ maxWidth: 2200, quality: 90 })).resolves.toBeNull();
});

test('a video is picked as it is, of any length, named by the picker or by its address', async () => {
  launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///DCIM/Camera/VID_0042.mp4', fileName: 'Majlis.mp4' }] });
  await expect(pickGalleryVideo()).resolves.toEqual({ path: 'file:///DCIM/Camera/VID_0042.mp4', name: 'Majlis.mp4' });
  expect(launch.mock.calls[0][0]).toMatchObject({ mediaTypes: ['videos'], videoMaxDuration: 0 });
  // Without a `fileName` the name is the last segment of the address, percent-decoded; the path
  // itself stays encoded.
  launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/%D9%85%D8%AC%D9%84%D8%B3.mp4', fileName: null }] });
  await expect(pickGalleryVideo()).resolves.toEqual({ path: 'file:///cache/ImagePicker/%D9%85%D8%AC%D9%84%D8%B3.mp4', name: 'مجلس.mp4' });
  launch.mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(pickGalleryVideo()).resolves.toBeNull();
});
