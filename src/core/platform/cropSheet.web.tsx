/*
 * Shows a full-screen crop dialog in its own React root and turns the chosen square into a JPEG
 * blob. The opener mounts the dialog on a new element of the body and waits for one answer: an
 * area in picture pixels, or null for a cancel. The dialog is taken down first, and only then is
 * the picture loaded again, drawn on a canvas and encoded. A failure in that last part rejects the
 * opener's promise.
 */
import { useCallback, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area } from 'react-easy-crop';
import { vazirmatnFamily } from '../theme/fonts';
import { palette } from '../theme/palette';
import type { CropOptions, CroppedImage } from './cropper';

const CONFIRM = 'تأیید';
const CANCEL = 'انصراف';
/**
 * The escape is a zero-width non-joiner: it keeps the letters on either side unjoined without a
 * visible space, and would be invisible if typed directly.
 */
const ZOOM = 'بزرگ\u200cنمایی';

/**
 * Turns the image element's load and error events into a promise. The handlers are set before
 * `src`, so neither event can be missed.
 */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picked file cannot be read as an image'));
    image.src = url;
  });
}

/** Draws the chosen square of the picture, at most `maxSide` wide, and encodes it as JPEG. */
export async function renderCrop(url: string, area: Area, maxSide: number, quality: number): Promise<Blob> {
  const image = await loadImage(url);
  // The result is only ever shrunk: with `maxSide` 1800 an area 2400 wide gives 1800, and one 900
  // wide stays 900. The lower bound of 1 keeps a tiny area from making an empty canvas.
  const side = Math.max(1, Math.min(Math.round(area.width), maxSide));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  // The height follows the area's own proportions, so a frame that rounding left a pixel off
  // square is not stretched.
  canvas.height = Math.max(1, Math.round((side * area.height) / area.width));
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas in this browser');
  // JPEG has no transparency: a transparent PNG gets the page's cream, not black.
  context.fillStyle = palette.cream;
  // The fill must come before the picture is drawn, or it would cover it.
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  // Canvas quality runs from 0 to 1, so 88 becomes 0.88. `toBlob` reports a failure by passing
  // null instead of throwing, hence the check below.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (blob === null) throw new Error('the crop could not be encoded');
  return blob;
}

/**
 * `onDone` gets the area in picture pixels, or null when the user cancels.
 */
type SheetProps = { options: CropOptions; onDone: (area: Area | null) => void };

function CropSheet({ options, onDone }: SheetProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper reports its first area; the confirm button stays disabled until then,
  // so confirming cannot be mistaken for a cancel.
  const [area, setArea] = useState<Area | null>(null);
  // The cropper passes the area first in percent and then in pixels; drawing needs the pixels.
  const onComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);
  return (
    <div dir="rtl" role="dialog" aria-modal="true" aria-label={options.title} data-testid="crop-sheet" style={styles.sheet}>
      <div style={styles.bar}>
        <button type="button" aria-label={CANCEL} data-testid="crop-close" onClick={() => onDone(null)} style={styles.close}>
          ✕
        </button>
        <span style={{ ...styles.title, fontFamily: vazirmatnFamily(800) }}>{options.title}</span>
        <span style={styles.close} />
      </div>
      <div style={styles.stage}>
        <Cropper
          image={options.uri}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape={options.circle ? 'round' : 'rect'}
          showGrid={!options.circle}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onComplete}
          style={{ containerStyle: { background: '#101614' }, cropAreaStyle: { border: `2px solid ${palette.white}` } }}
        />
      </div>
      <div style={styles.controls}>
        <label style={{ ...styles.zoomLabel, fontFamily: vazirmatnFamily(600) }}>
          {ZOOM}
          <input
            type="range"
            min={1}
            max={3}
            step={0.01}
            value={zoom}
            onChange={(e) => setZoom(Number(e.target.value))}
            data-testid="crop-zoom"
            style={styles.zoom}
          />
        </label>
        <div style={styles.buttons}>
          <button
            type="button"
            data-testid="crop-confirm"
            autoFocus
            disabled={area === null}
            onClick={() => onDone(area)}
            style={{ ...styles.confirm, fontFamily: vazirmatnFamily(800), opacity: area === null ? 0.6 : 1 }}
          >
            {CONFIRM}
          </button>
          <button type="button" data-testid="crop-cancel" onClick={() => onDone(null)} style={{ ...styles.cancel, fontFamily: vazirmatnFamily(800) }}>
            {CANCEL}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the sheet over the page and settles with the cropped JPEG, or null when cancelled. */
export function openCropSheet(options: CropOptions): Promise<CroppedImage | null> {
  // The promise stays pending until `finish` runs. The caller must keep `options.uri` readable
  // until it settles, because the picture is loaded again after the sheet has closed.
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Read before the render, because the confirm button asks for the focus when it mounts;
    // `close` gives the focus back to this element.
    const previousFocus = document.activeElement as HTMLElement | null;
    // Undoes everything the opener put on the page: the key listener, the React root and its host
    // element.
    const close = () => {
      document.removeEventListener('keydown', onKey);
      root.unmount();
      host.remove();
      previousFocus?.focus?.();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    // The first answer wins. A second click or an Escape after it finds `done` set, so the root is
    // not unmounted twice and no second crop starts.
    let done = false;
    const finish = (area: Area | null) => {
      if (done) return;
      done = true;
      close();
      if (area === null) return resolve(null);
      // The object address made here keeps the blob in memory until it is revoked, which is left
      // to whoever receives the result.
      renderCrop(options.uri, area, options.maxSide, options.quality).then(
        (blob) => resolve({ uri: URL.createObjectURL(blob), size: blob.size, blob }),
        reject,
      );
    };
    // Listening on the document lets Escape cancel wherever the focus is.
    document.addEventListener('keydown', onKey);
    root.render(<CropSheet options={options} onDone={finish} />);
  });
}

/**
 * Declared below the components that use it, which works because they read it only while
 * rendering, after the module has been evaluated.
 */
const styles: Record<string, CSSProperties> = {
  sheet: { position: 'fixed', inset: 0, zIndex: 1000, display: 'flex', flexDirection: 'column', background: '#101614', color: palette.white },
  bar: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 56, padding: '0 8px', background: palette.darkGreen },
  title: { fontSize: 18, color: palette.white, flex: 1, textAlign: 'center' },
  close: { width: 44, height: 44, border: 'none', background: 'transparent', color: palette.white, fontSize: 20, cursor: 'pointer' },
  stage: { position: 'relative', flex: 1, minHeight: 0 },
  controls: { padding: '14px 18px 22px', background: palette.darkGreen, display: 'flex', flexDirection: 'column', gap: 14 },
  zoomLabel: { display: 'flex', alignItems: 'center', gap: 12, fontSize: 14, color: palette.lightGold },
  zoom: { flex: 1, accentColor: palette.lightGold },
  buttons: { display: 'flex', gap: 10 },
  confirm: { flex: 2, height: 50, borderRadius: 16, border: 'none', background: palette.lightGold, color: palette.darkGreen, fontSize: 16, cursor: 'pointer' },
  cancel: {
    flex: 1,
    height: 50,
    borderRadius: 16,
    border: `1.2px solid ${palette.lightGold}`,
    background: 'transparent',
    color: palette.lightGold,
    fontSize: 16,
    cursor: 'pointer',
  },
};
