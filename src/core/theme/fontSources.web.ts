// index.html declares the faces and preloads what the first paint shows, so they count as
// loaded from the start (the font loader would find them there too) and the browser needs no
// font loader in its first download.
export function useTextFontsLoaded(): boolean {
  return true;
}
