/**
 * Runs the device cropper adapter over a fake picker library, checking the options handed to the
 * library and how its answers and failures are translated. The tests share one mock function,
 * which decides what the next crop returns.
 */
const mockOpenCropper = jest.fn();
// The arrow looks up `mockOpenCropper` at each call, not when the factory runs.
jest.mock('react-native-image-crop-picker', () => ({ __esModule: true, default: { openCropper: (o: unknown) => mockOpenCropper(o) } }));

// The shared set-up fakes this adapter for the pages; here the real one meets a fake library.
const { cropImage, CropperError } = jest.requireActual<typeof import('./cropper')>('./cropper');

const options = { uri: 'file:///picked.jpg', circle: true, title: 'برش عکس پروفایل', quality: 88, maxSide: 1800 };

// A reset also drops the resolved value set by an earlier test, which clearing the calls alone
// would leave in place.
beforeEach(() => mockOpenCropper.mockReset());

test('a square frame, round for the profile picture, re-encoded as JPEG at the given quality', async () => {
  mockOpenCropper.mockResolvedValue({ path: 'file:///cropped.jpg', size: 12345, mime: 'image/jpeg' });
  // The library's `path` becomes `uri`, and `mime` is not passed on.
  await expect(cropImage(options)).resolves.toEqual({ uri: 'file:///cropped.jpg', size: 12345 });
  expect(mockOpenCropper).toHaveBeenCalledWith(
    expect.objectContaining({
      path: 'file:///picked.jpg',
      width: 1800,
      height: 1800,
      freeStyleCropEnabled: false,
      cropperCircleOverlay: true,
      compressImageQuality: 0.88,
      forceJpg: true,
      cropperToolbarTitle: 'برش عکس پروفایل',
    }),
  );
});

test('cancelling is no image; any other failure is the cropper error', async () => {
  // The adapter decides by `code`, not by the message, so the two rejections differ in what
  // counts.
  mockOpenCropper.mockRejectedValueOnce(Object.assign(new Error('User cancelled image selection'), { code: 'E_PICKER_CANCELLED' }));
  await expect(cropImage(options)).resolves.toBeNull();
  mockOpenCropper.mockRejectedValueOnce(Object.assign(new Error('no activity'), { code: 'E_ACTIVITY_DOES_NOT_EXIST' }));
  await expect(cropImage(options)).rejects.toBeInstanceOf(CropperError);
});
