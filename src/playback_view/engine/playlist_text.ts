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
