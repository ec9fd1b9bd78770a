const VIDEO_EXTENSION = /\.(?:mp4|webm|mov|m4v)$/i;

/**
 * Whether an address names a video file: its path ends in a video extension, before an optional
 * query without white space ("/v/tour.mp4", "https://x/t.webm?s=1"). One pass over the text, so a
 * crafted 100 KB address costs no more than its length.
 */
export function isVideoAddress(text: string): boolean {
  // A match lies in the last run of non-space characters.
  let start = text.length;
  while (start > 0 && !/\s/.test(text.charAt(start - 1))) start -= 1;
  if (start === text.length) return false;
  const tail = text.slice(start);
  if (VIDEO_EXTENSION.test(tail)) return true;
  // Or the extension ends just before a "?" whose query runs to the end.
  for (let at = tail.indexOf('?'); at !== -1; at = tail.indexOf('?', at + 1)) {
    if (VIDEO_EXTENSION.test(tail.slice(Math.max(0, at - 5), at))) return true;
  }
  return false;
}
