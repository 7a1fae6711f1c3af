import { mediaAddresses, withBase } from '../../src/settings/index.ts';
import { imageSources, mediaSources } from '../csp/media_sources.ts';
import { sourceOf } from '../csp/policy.ts';
import { buildSettings, type Refusal, refusalText } from '../station/index.ts';
import type { BrowserView } from './browser_view.ts';
import { error, type Finding, Trail } from './findings.ts';
import { probeHls } from './hls_probe.ts';
import { probeShow } from './show_probe.ts';
import { probeStation } from './station_probe.ts';

/** Names, for the doctor alone, the origin the listeners' app is served from. */
export const appOriginVariable = 'VITE_APP_ORIGIN';

/** Judged for when no origin is given: an app on a site of its own, over https. */
const unnamedOrigin = new URL('https://app.invalid');

export interface DoctorOptions {
  /** The build mode whose settings are checked: "production" for the release build. */
  mode: string;
  /** The VITE_ variables, as the build loads them. */
  env: Record<string, string | boolean | undefined>;
  /** The station file the build reads, if any (`stationFilePath`). */
  stationFile?: string;
  /** The app's origin; else VITE_APP_ORIGIN. */
  origin?: string;
  timeoutMs: number;
}

export interface AddressLine {
  /** The `VITE_` variable that set the address, or its place in the station file. */
  variable: string;
  address: string;
  findings: Finding[];
}

export interface DoctorReport {
  /** What was checked, for whom. */
  heading: string;
  /** What the build would refuse: nothing is probed then. */
  refused: Refusal[];
  lines: AddressLine[];
}

function appOrigin(options: DoctorOptions): { origin?: URL; problem?: string } {
  const given = options.origin ?? options.env[appOriginVariable];
  if (typeof given !== 'string' || given === '') return {};
  const url = URL.canParse(given) ? new URL(given) : undefined;
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.origin !== given.replace(/\/$/, '')
  )
    return {
      problem: `the app's origin ${JSON.stringify(given)} is not an http(s) origin (https://app.myradio.example)`,
    };
  return { origin: url };
}

async function probe(view: BrowserView, kind: 'channel' | 'video', value: string): Promise<Finding[]> {
  if (value.startsWith('/') && !value.startsWith('//'))
    return [error("It is a path on the app's own origin: give that origin (--origin) to check it")];
  const address = new URL(value, view.origin);
  const trail = new Trail();
  const findings =
    kind === 'channel' ? await probeStation(view, address, trail) : await probeHls(view, address, trail);
  return [...findings, ...trail.plainHttp(view.origin)];
}

/** Checks every station and video address of a build's settings as the listeners' app will meet them. */
export async function runDoctor(options: DoctorOptions): Promise<DoctorReport> {
  const { origin, problem } = appOrigin(options);
  const built = buildSettings(options.mode, options.env, options.stationFile);
  const refused = [
    ...(problem ? [{ heading: 'Settings refused:', problems: [problem] }] : []),
    ...(built.refusal ? [built.refusal] : []),
  ];
  const heading = origin
    ? `Checking the ${options.mode} build's addresses for an app at ${origin.origin}`
    : `Checking the ${options.mode} build's addresses for an app on a site of its own, over https (no --origin or ${appOriginVariable} given)`;
  if (refused.length > 0) return { heading, refused, lines: [] };
  const settings = withBase(built.settings, origin?.href);
  const view: BrowserView = {
    origin: origin ?? unnamedOrigin,
    sources: mediaSources(options.mode, settings, built.extraHosts).map(sourceOf),
    images: ["'self'", ...imageSources(options.mode, settings, built.coverHosts).map(sourceOf)],
    timeoutMs: options.timeoutMs,
  };
  // The channels and videos of the station file, or of the built-in catalogue: a station
  // without videos has none to check.
  const addresses = mediaAddresses(settings, options.env, Boolean(built.stationFile));
  const lines = await Promise.all(
    addresses.flatMap(({ label, address, kind }) =>
      kind === 'song'
        ? []
        : [probe(view, kind, address).then((findings) => ({ variable: label, address, findings }))],
    ),
  );
  // A channel's show source is said on its channel's line: the channels lead, in their order.
  await Promise.all(
    addresses.map(async ({ label, address, kind }) => {
      const line = lines[Number(/^channels\[(\d+)\]/.exec(label)?.[1])];
      if (kind !== 'song' || !line) return;
      const stream = new URL(line.address, view.origin);
      line.findings.push(...(await probeShow(view, new URL(address, view.origin), stream)));
    }),
  );
  return { heading, refused, lines };
}

const sentence = (text: string) => (text.endsWith('.') ? text : `${text}.`);

/** One line: the variable, its address, whether it will play, and each finding in turn. */
export function lineText({ variable, address, findings }: AddressLine): string {
  const plays = !findings.some((finding) => finding.level === 'error');
  const said = findings.map(({ level, text }) =>
    level === 'info' ? sentence(text) : `${level === 'error' ? 'Error' : 'Warning'}: ${sentence(text)}`,
  );
  return `${variable} ${address}: ${plays ? 'plays' : 'will not play'}. ${said.join(' ')}`;
}

/** The report as printed, and the exit status: 1 when any address will not play. */
export function reportText(report: DoctorReport): { text: string; exitCode: 0 | 1 } {
  if (report.refused.length > 0) {
    const text = [report.heading, ...report.refused.map(refusalText)].join('\n');
    return { text, exitCode: 1 };
  }
  const failing = report.lines.filter((line) => line.findings.some((f) => f.level === 'error')).length;
  const warned = report.lines.filter(
    (line) =>
      !line.findings.some((f) => f.level === 'error') && line.findings.some((f) => f.level === 'warning'),
  ).length;
  const playing = report.lines.length - failing;
  const summary = `${report.lines.length} addresses: ${playing} will play${warned > 0 ? ` (${warned} with warnings)` : ''}, ${failing} will not.`;
  return {
    text: [report.heading, ...report.lines.map(lineText), summary].join('\n'),
    exitCode: failing > 0 ? 1 : 0,
  };
}
