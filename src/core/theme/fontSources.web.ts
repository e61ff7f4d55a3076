// index.html declares the faces, and the browser fetches each when text first uses it, so they
// count as loaded from the start (the font loader would find them there too) and the browser
// needs no font loader in its first download.
export function useTextFontsLoaded(): boolean {
  return true;
}
