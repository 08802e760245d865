// The sections under the table: where the figures come from, to look for causes when a budget is missed.
import { milestones } from './first_frame';
import { distanceSection } from './live_distance';
import { formatValue } from './report';
import type { Results } from './rows';
import { VARIANTS, type VariantName, variantLabel } from './site';
import { STALL_LABELS, type StallVariant } from './stall';
import { median } from './stats';
import { STEADY_LABELS, type SteadyVariant } from './steady';
import { wakeupSection } from './wakeups';

/**
 * Turns the results of a benchmark run into the Markdown sections below its main table. One
 * function appends lines to a single array, section by section, and joins them at the end. A
 * section without data is left out, so a partial run gives a shorter report. Missing measurements
 * travel as NaN through the medians, and the formatting shows a non-finite result as a dash, which
 * keeps it distinct from a measured zero.
 */
const fmtMs = (v: number) => (Number.isFinite(v) ? `${Math.round(v)}` : '—');

/**
 * Sections follow a fixed order, and rows follow the key order of the label tables rather than the
 * order of the runs. The empty strings matter: a Markdown table needs a blank line before the next
 * heading or text.
 */
export function detailSections(r: Results): string {
  const out: string[] = [];

  if (r.bundle) {
    out.push(
      '### JavaScript files of the app build',
      '',
      '| file | role | hls.js code | raw | gzip |',
      '|---|---|---|---|---|',
    );
    for (const f of r.bundle.files) {
      out.push(
        `| ${f.path} | ${f.role} | ${f.hls ? 'yes' : ''} | ${formatValue(f.raw, 'bytes')} | ${formatValue(f.gzip, 'bytes')} |`,
      );
    }
    // The reference file is not part of the build, so it comes from its own field and has no role.
    out.push(
      `| reference: hls.min.js | — | yes | ${formatValue(r.bundle.reference.raw, 'bytes')} | ${formatValue(r.bundle.reference.gzip, 'bytes')} |`,
      '',
    );
  }

  for (const profile of r.profiles) {
    const firstFrame = r.firstFrame.filter((x) => x.profile === profile);
    if (firstFrame.length === 0) continue;
    out.push(
      `### Start-up timeline, ${profile} (median ms from navigation start; Resource Timing)`,
      '',
      '| page | scripts loaded | hls.js requested | check answered | master requested | master loaded | 1st segment requested | 1st segment loaded | metadata | first frame | blocking | requests before it |',
      '|---|---|---|---|---|---|---|---|---|---|---|---|',
    );
    for (const variant of Object.keys(VARIANTS) as VariantName[]) {
      // A variant that was not run gets no row, while one that ran without ever showing a frame
      // gets a row that says so.
      if (!firstFrame.some((x) => x.variant === variant)) continue;
      const label = variantLabel(variant, r.against);
      // Runs without a frame are left out of the medians here; their errors are listed at the end
      // of the report.
      const runs = firstFrame.filter((x) => x.variant === variant && x.firstFrameMs !== null);
      if (runs.length === 0) {
        out.push(`| ${label} | no frame in any run | | | | | | | | | | |`);
        continue;
      }
      const marks = runs.map((x) => milestones(x.resources));
      // Median of one milestone over the runs that reached it: a null is dropped, not counted as
      // 0, so two columns of a row may rest on different numbers of runs.
      const m = (key: keyof (typeof marks)[number]) =>
        fmtMs(median(marks.map((x) => x[key]).filter((v): v is number => v !== null)));
      out.push(
        `| ${label} | ${m('scriptsLoaded')} | ${m('engineRequested')} | ${m('checkAnswered')} | ${m('masterRequested')} | ${m('masterLoaded')} | ${m('firstSegmentRequested')} | ${m('firstSegmentLoaded')} | ${fmtMs(median(runs.map((x) => x.metadataMs ?? Number.NaN)))} | ${fmtMs(median(runs.map((x) => x.firstFrameMs ?? Number.NaN)))} | ${fmtMs(median(runs.map((x) => x.blockingMs ?? Number.NaN)))} | ${fmtMs(median(runs.map((x) => x.requestsBeforeFrame ?? Number.NaN)))} |`,
      );
    }
    out.push('');
  }

  for (const profile of r.profiles) {
    const steady = r.steady.filter((x) => x.profile === profile);
    if (steady.length === 0) continue;
    out.push(
      `### Steady playback windows, ${profile}`,
      '',
      '| page | runs | media played (s) | behind the edge (s) | controls drawn | input |',
      '|---|---|---|---|---|---|',
    );
    for (const variant of Object.keys(STEADY_LABELS) as SteadyVariant[]) {
      const runs = steady.filter((x) => x.variant === variant);
      // Samples are pooled over the runs, so 2 of 40 and 1 of 40 show as 3/80.
      const drawn = runs.reduce((a, x) => a + x.controlsDrawn, 0);
      const samples = runs.reduce((a, x) => a + x.samples, 0);
      const played = median(runs.map((x) => x.playedS ?? Number.NaN));
      const behind = median(runs.map((x) => x.behindEdgeS ?? Number.NaN));
      // Distinct values only; more than one in a cell means the runs did not all use the same
      // input.
      const inputs = [...new Set(runs.map((x) => x.input))].join(', ');
      out.push(
        `| ${STEADY_LABELS[variant]} | ${runs.length} | ${Number.isFinite(played) ? played.toFixed(1) : '—'} | ${Number.isFinite(behind) ? behind.toFixed(1) : '—'} | ${drawn}/${samples} samples | ${inputs} |`,
      );
    }
    out.push('');
  }

  for (const profile of r.profiles) {
    const stall = r.stall.filter((x) => x.profile === profile);
    if (stall.length === 0) continue;
    out.push(
      `### Stall windows, ${profile}`,
      '',
      '| page | runs | tasks (ms) | script (ms) | playhead moved (s) | spinner shown |',
      '|---|---|---|---|---|---|',
    );
    for (const variant of Object.keys(STALL_LABELS) as StallVariant[]) {
      const runs = stall.filter((x) => x.variant === variant);
      // Takes a picker so that one helper serves several nullable fields, with null becoming NaN.
      const med = (pick: (x: (typeof runs)[number]) => number | null) => median(runs.map((x) => pick(x) ?? Number.NaN));
      const moved = med((x) => x.movedS);
      out.push(
        `| ${STALL_LABELS[variant]} | ${runs.length} | ${fmtMs(med((x) => x.taskMs))} | ${fmtMs(med((x) => x.scriptMs))} | ${Number.isFinite(moved) ? moved.toFixed(1) : '—'} | ${runs.filter((x) => x.spinnerShown).length}/${runs.length} |`,
      );
    }
    out.push('');
  }

  if (r.memory.length > 0) {
    out.push(
      '### Memory, per minute (after GC)',
      '',
      '| minute | app heap | bare heap | app nodes | bare nodes | app media time (s) |',
    );
    out.push('|---|---|---|---|---|---|');
    // Takes the first entry for the variant; with none, its cells in the table are dashes.
    const app = r.memory.find((m) => m.variant === 'app');
    const bare = r.memory.find((m) => m.variant === 'bareHls');
    // Counts through the planned minutes rather than the samples, so a run that ended early still
    // shows its missing minutes as dashes.
    for (let minute = 1; minute <= r.memoryMinutes; minute++) {
      const a = app?.samples.find((s) => s.minute === minute);
      const b = bare?.samples.find((s) => s.minute === minute);
      out.push(
        `| ${minute} | ${a ? formatValue(a.heapBytes, 'bytes') : '—'} | ${b ? formatValue(b.heapBytes, 'bytes') : '—'} | ${a?.nodes ?? '—'} | ${b?.nodes ?? '—'} | ${a?.currentTime?.toFixed(1) ?? '—'} |`,
      );
    }
    out.push('');
  }

  if (r.tap.length > 0) {
    out.push(
      '### Tap to visible, per run',
      '',
      r.tap
        .map(
          (t) =>
            `- ${t.profile} run ${t.round}, ${t.device}: ${t.frames === null ? t.error : `${t.frames} frames, ${t.ms?.toFixed(1)} ms (${t.inputType})`}`,
        )
        .join('\n'),
      '',
    );
  }

  // These helpers return lines of their own, which are spread into the same array.
  out.push(...wakeupSection(r.wakeups));
  out.push(...distanceSection(r.distance, r.profiles));

  // Each entry names the measurement, page and, where runs repeat, the round, so a dash or a low
  // run count above can be traced to its cause.
  const failures = [
    ...r.firstFrame
      .filter((x) => x.error)
      .map((x) => `first frame ${x.profile}, ${variantLabel(x.variant, r.against)}, run ${x.round}: ${x.error}`),
    ...r.stall
      .filter((x) => x.error)
      .map((x) => `stall ${x.profile}, ${STALL_LABELS[x.variant]}, run ${x.round}: ${x.error}`),
    ...r.steady
      .filter((x) => x.error)
      .map((x) => `steady ${x.profile}, ${STEADY_LABELS[x.variant]}, run ${x.round}: ${x.error}`),
    ...r.memory.filter((x) => x.error).map((x) => `memory, ${x.variant}: ${x.error}`),
    ...r.tap.filter((x) => x.error).map((x) => `tap ${x.profile}, ${x.device}, run ${x.round}: ${x.error}`),
  ];
  // Page errors are cut to their first line and collected in a set, so an error thrown in ten runs
  // is listed once.
  const pageErrors = new Set(
    [...r.firstFrame, ...r.stall, ...r.steady, ...r.memory, ...r.tap, ...r.wakeups].flatMap((x) =>
      x.pageErrors.map((e) => e.split('\n')[0]),
    ),
  );
  // Page errors alone are enough for this section: a run can produce its figures and still have
  // thrown in the page.
  if (failures.length > 0 || pageErrors.size > 0) {
    out.push('### Failed runs and page errors', '');
    for (const f of failures) out.push(`- ${f}`);
    for (const e of pageErrors) out.push(`- uncaught in a page: ${e}`);
    out.push('');
  }
  return out.join('\n');
}
