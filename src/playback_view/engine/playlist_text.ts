// Reading what a playlist's text says, for the few places that look before (or beside) the engine.

/** A master playlist's variants in their order: each stream-info line with the URI line that follows it. */
export function variantEntries(master: string): { info: string; uri: string }[] {
  const lines = master.split(/\r?\n/).map((l) => l.trim());
  const entries: { info: string; uri: string }[] = [];
  lines.forEach((line, i) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const uri = lines.slice(i + 1).find((l) => l !== '' && !l.startsWith('#'));
    if (uri) entries.push({ info: line, uri });
  });
  return entries;
}

/** A media playlist's target duration in seconds; null when it names none. */
export function targetDurationS(media: string): number | null {
  const target = /^#EXT-X-TARGETDURATION:\s*(\d+(?:\.\d+)?)/m.exec(media);
  return target ? Number(target[1]) : null;
}

export interface MediaSegments {
  /** The first segment's media sequence number. */
  sequence: number;
  /**
   * In order, each address resolved against the playlist's; its program date (ms) where the playlist dates it,
   * by its own tag or from the one before it.
   */
  segments: { uri: string; durationS: number; dateMs: number | null }[];
}

/** A media playlist's segments; null when it lists none or one it cannot read. */
export function mediaSegments(media: string, base: string): MediaSegments | null {
  const sequence = Number(/^#EXT-X-MEDIA-SEQUENCE:\s*(\d+)/m.exec(media)?.[1] ?? 0);
  const segments: MediaSegments['segments'] = [];
  let durationS: number | null = null;
  let dateMs: number | null = null;
  for (const raw of media.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) durationS = Number.parseFloat(line.slice('#EXTINF:'.length));
    else if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) {
      // biome-ignore lint/style/noRestrictedGlobals: a date in the text is read; no time is taken.
      const date = Date.parse(line.slice('#EXT-X-PROGRAM-DATE-TIME:'.length));
      dateMs = Number.isFinite(date) ? date : null;
    } else if (line !== '' && !line.startsWith('#') && durationS !== null) {
      if (!Number.isFinite(durationS) || durationS < 0) return null;
      try {
        segments.push({ uri: new URL(line, base).href, durationS, dateMs });
      } catch {
        return null;
      }
      if (dateMs !== null) dateMs += durationS * 1000;
      durationS = null;
    }
  }
  return segments.length > 0 ? { sequence, segments } : null;
}
