/**
 * What the app writes to the developer console during tests. Muted by default (jest.after-env.js), so a
 * test run shows its results rather than the logger's warnings; `captureLogs()` records the lines of one
 * test instead, for tests that assert on what was logged. QUOREL_TEST_LOGS=1 lets everything through.
 *
 * The logger writes its warnings and errors to the console; its other levels go to telemetry only.
 */
import { format, inspect } from 'node:util';

const LEVELS = ['log', 'info', 'debug', 'warn', 'error'] as const;
export type ConsoleLevel = (typeof LEVELS)[number];

type Writer = (...args: unknown[]) => void;
type Writers = Record<ConsoleLevel, Writer>;

const noop: Writer = () => {};
const current = (): Writers => Object.fromEntries(LEVELS.map((l) => [l, console[l]])) as Writers;
const install = (writers: Writers) => LEVELS.forEach((l) => (console[l] = writers[l]));

/** Silences the console for the rest of the test file (captures still record). */
export function muteConsole(): void {
  if (process.env.QUOREL_TEST_LOGS === '1') return;
  install({ log: noop, info: noop, debug: noop, warn: noop, error: noop });
}

function render(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
  return inspect(arg, { depth: 4, breakLength: Infinity });
}

export interface CapturedLogs {
  /** One line per console call: "warn: text", in order. */
  readonly lines: string[];
  /** The lines of one level, without the level prefix. */
  of(level: ConsoleLevel): string[];
  /** Puts back what wrote to the console before; also done after each test. */
  restore(): void;
}

const open = new Set<CapturedLogs>();

/** Records every console line from now until `restore()` or the end of the test. */
export function captureLogs(): CapturedLogs {
  const before = current();
  const entries: { level: ConsoleLevel; text: string }[] = [];
  const lines: string[] = [];
  const capture = (level: ConsoleLevel): Writer => (...args) => {
    // printf-style calls (React's warnings among them) are filled in as the console would.
    const text =
      typeof args[0] === 'string' && /%[sdifjoOc]/.test(args[0])
        ? format(...args.map((a) => (a instanceof Error ? render(a) : a)))
        : args.map(render).join(' ');
    entries.push({ level, text });
    lines.push(`${level}: ${text}`);
  };
  install({ log: capture('log'), info: capture('info'), debug: capture('debug'), warn: capture('warn'), error: capture('error') });
  const captured: CapturedLogs = {
    lines,
    of: (level) => entries.filter((e) => e.level === level).map((e) => e.text),
    restore() {
      if (!open.delete(captured)) return;
      install(before);
    },
  };
  open.add(captured);
  return captured;
}

/** Ends every capture still open, newest first (the after-each hook of jest.after-env.js). */
export function restoreCapturedLogs(): void {
  [...open].reverse().forEach((c) => c.restore());
}
