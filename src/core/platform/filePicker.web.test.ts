/*
 * Drives the browser `pickFile` through a fake `document` whose input element answers as soon as
 * it is clicked. A test sets `chosen` before picking, and `input` keeps the last element made so
 * that its settings and removal can be checked afterwards.
 */
import { pickFile as pickInBrowser } from './filePicker.web';

const AUDIO = ['mp3', 'm4a', 'aac', 'wav', 'ogg'];

describe('in the browser', () => {
  /** A stand-in for the page's file input: `chosen` is what the user picks, none meaning cancel. */
  let chosen: { name: string }[] = [];
  let input: { type: string; accept: string; files: unknown[]; removed: boolean } | null = null;
  beforeEach(() => {
    const g = globalThis as Record<string, unknown>;
    g.URL = Object.assign(URL, { createObjectURL: jest.fn(() => 'blob:picked') });
    g.document = {
      body: { appendChild: jest.fn() },
      createElement: () => {
        const listeners = new Map<string, () => void>();
        const element = {
          type: '',
          accept: '',
          files: [] as unknown[],
          removed: false,
          style: {},
          addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
          remove: () => {
            element.removed = true;
          },
          // Fires the listener synchronously, so `pickFile` must register both listeners before it
          // clicks. The files are set first because the listener reads them.
          click: () => {
            element.files = chosen;
            listeners.get(chosen.length > 0 ? 'change' : 'cancel')?.();
          },
        };
        input = element;
        return element;
      },
    };
  });
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).document;
  });

  test('the chooser offers the extensions and hands over the file itself', async () => {
    chosen = [{ name: 'rowze.ogg' }];
    await expect(pickInBrowser(AUDIO)).resolves.toEqual({ path: 'blob:picked', name: 'rowze.ogg', file: chosen[0] });
    expect(input).toMatchObject({ type: 'file', accept: '.mp3,.m4a,.aac,.wav,.ogg', removed: true });
  });

  // Cancelling must also take the hidden input off the page, or one would stay behind for each
  // cancelled pick.
  test('a cancelled chooser gives nothing and a file of another kind is refused', async () => {
    chosen = [];
    await expect(pickInBrowser(AUDIO)).resolves.toBeNull();
    expect(input?.removed).toBe(true);
    chosen = [{ name: 'notes.txt' }];
    await expect(pickInBrowser(AUDIO)).rejects.toThrow();
  });
});
