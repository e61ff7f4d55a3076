// Frame sizes people pick, landscape and portrait, and what a video sample of each becomes:
// the same shape with both sides even, the longer side at most 1280, never larger than the source.
// [name, source size, rotation shown by the player, output width, output height]
export const FRAME_SIZES: [string, string, number, number, number][] = [
  ['854x480', '854x480', 0, 854, 480],
  ['720x480', '720x480', 0, 720, 480],
  ['640x360 (not enlarged)', '640x360', 0, 640, 360],
  ['360x640 (portrait, not enlarged)', '360x640', 0, 360, 640],
  ['176x144', '176x144', 0, 176, 144],
  ['1920x1080', '1920x1080', 0, 1280, 720],
  ['1920x1088', '1920x1088', 0, 1280, 724],
  ['720x1280 (portrait at the bound)', '720x1280', 0, 720, 1280],
  ['1080x1920 (a portrait phone video)', '1080x1920', 0, 720, 1280],
  ['1080x2340 (a phone screen recording)', '1080x2340', 0, 590, 1280],
  ['721x1281 (both sides odd)', '721x1281', 0, 720, 1280],
  ['853x479 (both sides odd, not enlarged)', '853x479', 0, 852, 478],
  ['1920x1080 stored on its side, shown upright', '1920x1080', 90, 720, 1280],
];
