// Long frames as the browser reports them ('long-animation-frame' entries with their scripts),
// put in words for a benchmark's report: each script named by its place in the sources, read
// from the source maps of the scripts the page loaded, and the frame's style and layout.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapIndex, type SourcePlace } from './sourceMap';

/** A script of a long frame, as the page hands it over (times in ms of the page's clock). */
export interface ScriptReport {
  invoker: string;
  url: string;
  /** Character offset into the script at `url` where the running function starts; -1 when unknown. */
  position: number;
  duration: number;
  forced: number;
  start: number;
}

/** A long frame, as the page hands it over: the fields of a 'long-animation-frame' entry it keeps. */
export interface FrameReport {
  start: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: ScriptReport[];
}

/** The source maps of the scripts of one built folder, by script address, read when first asked. */
export class BuildSources {
  private readonly maps = new Map<string, SourceMapIndex | null>();

  constructor(private readonly dir: string) {}

  private index(url: string): SourceMapIndex | null {
    const name = url.split('?')[0]!.split('/').pop() ?? '';
    if (!this.maps.has(name)) {
      const files = readdirSync(this.dir);
      this.maps.set(name, files.includes(name) && files.includes(`${name}.map`)
        ? new SourceMapIndex(readFileSync(join(this.dir, `${name}.map`), 'utf8'), readFileSync(join(this.dir, name), 'utf8'))
        : null);
    }
    return this.maps.get(name)!;
  }

  atOffset(url: string, offset: number): SourcePlace | null {
    return offset >= 0 && url ? this.index(url)?.atOffset(offset) ?? null : null;
  }

  /** For the 1-based line and column a trace gives. */
  atLine(url: string, line: number, column: number): SourcePlace | null {
    return url ? this.index(url)?.at(line - 1, column - 1) ?? null : null;
  }
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;

/** "src/library/gameTile.ts:328 `const appendChunk = (): void => {`", shortened. */
export function placeName(place: SourcePlace | null, fallback: string): string {
  if (!place) return fallback;
  const text = place.text.length > 56 ? `${place.text.slice(0, 55)}…` : place.text;
  return `${place.file}:${place.line}${text ? ` \`${text}\`` : ''}`;
}

function scriptName(script: ScriptReport, sources: BuildSources): string {
  const place = sources.atOffset(script.url, script.position);
  // A bench's wrap of frame callbacks is a window script without an address.
  const fallback = !script.url && script.invoker === 'FrameRequestCallback' ? 'an app frame callback in the bench\'s timing wrap' : script.url || 'no source';
  const forced = script.forced >= 1 ? `, of it forced style and layout ${ms(script.forced)}` : '';
  return `${script.invoker} ${placeName(place, fallback)} ${ms(script.duration)}${forced}`;
}

/**
 * One long frame in a line: its length, its scripts by name (those that started within
 * `within`, when given), its style and layout. The browser lists only scripts of 5 ms or more.
 */
export function frameLine(frame: FrameReport, sources: BuildSources, within?: { start: number; end: number }): string {
  const end = frame.start + frame.duration;
  const styleAndLayout = frame.styleAndLayoutStart > 0 ? end - frame.styleAndLayoutStart : 0;
  const scripts = frame.scripts.filter((s) => !within || (s.start >= within.start && s.start < within.end));
  const named = scripts.length > 0
    ? scripts.map((s) => scriptName(s, sources)).join('; ')
    : 'no script of 5 ms or more';
  const scriptMs = scripts.reduce((sum, s) => sum + s.duration, 0);
  return `frame ${ms(frame.duration)} (scripts ${ms(scriptMs)}, style and layout ${ms(styleAndLayout)}): ${named}`;
}

/** The long frame that holds a long task, described by the scripts that ran in that task; "in no long frame" else. */
export function taskLine(task: { start: number; duration: number }, frames: FrameReport[], sources: BuildSources): string {
  const frame = frames.find((f) => f.start <= task.start + 1 && task.start < f.start + f.duration);
  return frame ? `in a ${frameLine(frame, sources, { start: task.start - 1, end: task.start + task.duration })}` : 'in no long frame';
}
