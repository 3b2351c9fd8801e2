// Drives ConnectivityMonitor on fake timers against an HTTP double, checking when it probes, how
// it judges the answers and whom it tells. The first subscription starts a probe, settle lets it
// finish, and moving the clock 15 s fires the next tick. The health route reads the shared status
// variable as each request arrives, so a test flips reachability by assigning it between ticks.
// The logger is mocked so that the warning about a throwing listener can be asserted.
jest.mock('./logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

import { setHttpTransport } from '../platform/http';
import { createFetchDouble, jsonResponse, type FetchDouble } from '../platform/http.fake';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { API_CONFIG } from '../shared/api-config';
import { ConnectivityMonitor, healthUrlFor } from './connectivity.service';
import { logger } from './logger.service';

let http: FetchDouble;
let fakes: PlatformFakes;
let status: number;
let monitor: ConnectivityMonitor;

/** Lets the probe started by a subscription or a tick finish. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Real microtasks: the probe reads its answer's body, which fetch streams through them.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  fakes = installPlatformFakes();
  http = createFetchDouble();
  status = 200;
  http.on((req) => (req.url.endsWith('/health') ? jsonResponse(status, { ok: status < 300 }) : undefined));
  setHttpTransport(http.transport);
  API_CONFIG.setBaseUrl('https://firm.example');
  // The mocked logger is shared by the tests of this file, so calls recorded earlier would
  // otherwise still count.
  (logger.warn as jest.Mock).mockClear();
  monitor = new ConnectivityMonitor();
});

afterEach(() => {
  setHttpTransport(null);
  jest.useRealTimers();
});

describe('healthUrlFor', () => {
  // Only a final /api, with or without a slash, is cut off; /apis stays because the pattern must
  // end there. An empty base stays empty, which the probe takes as unreachable.
  it.each([
    ['https://firm.example/api', 'https://firm.example/health'],
    ['https://firm.example/api/', 'https://firm.example/health'],
    ['http://10.0.0.5:8080/api', 'http://10.0.0.5:8080/health'],
    ['https://firm.example/apis', 'https://firm.example/apis/health'],
    ['', ''],
  ])('%s → %s', (base, url) => expect(healthUrlFor(base)).toBe(url));
});

describe('probe', () => {
  it('GETs /health with no headers and counts only a 2xx as reachable', async () => {
    const seen: boolean[] = [];
    monitor.subscribe((s) => seen.push(s));
    await settle();
    expect(http.requests[0]).toMatchObject({ url: 'https://firm.example/health', method: 'GET', headers: {} });
    expect(seen).toEqual([true]);

    status = 503;
    await jest.advanceTimersByTimeAsync(15_000);
    expect(seen).toEqual([true, false]);
    expect(monitor.getState()).toBe(false);

    status = 201;
    await jest.advanceTimersByTimeAsync(15_000);
    expect(seen).toEqual([true, false, true]);
  });

  // The state starts as true and subscribe reports it synchronously, before the first probe has an
  // answer.
  it('calls the first listener at once with true, then with false when the server is unreachable', async () => {
    http.offline();
    const listener = jest.fn();
    monitor.subscribe(listener);
    expect(listener).toHaveBeenCalledWith(true);
    await settle();
    expect(listener.mock.calls).toEqual([[true], [false]]);
  });

  it('counts a probe with no answer after 5 s as unreachable', async () => {
    http.pause();
    monitor.subscribe(() => undefined);
    // One millisecond short of the timeout the starting true still stands; the next one ends the
    // request, and the probe turns that failure into false.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(monitor.getState()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(monitor.getState()).toBe(false);
    http.resume();
  });

  it('is unreachable without a REST base, without sending anything', async () => {
    // A fresh module registry gives an API_CONFIG without the base address set in beforeEach. Its
    // http module is a separate copy too, so the double has to be installed on that one.
    await jest.isolateModulesAsync(async () => {
      const http2 = require('../platform/http') as typeof import('../platform/http');
      const double = createFetchDouble();
      http2.setHttpTransport(double.transport);
      const { ConnectivityService } = require('./connectivity.service') as typeof import('./connectivity.service');
      ConnectivityService.subscribe(() => undefined);
      await settle();
      expect(ConnectivityService.getState()).toBe(false);
      expect(double.requests).toHaveLength(0);
    });
  });
});

describe('listeners and polling', () => {
  it('keeps calling the other listeners when one throws', async () => {
    const other = jest.fn();
    // A failing status changes the state from true to false, so evaluate has something to tell
    // both listeners. The throwing one was added first and is called first.
    status = 500;
    monitor.subscribe(() => {
      throw new Error('boom');
    });
    monitor.subscribe(other);
    await settle();
    expect(other).toHaveBeenLastCalledWith(false);
    expect(logger.warn).toHaveBeenCalledWith('connectivity: listener threw', expect.any(Error));
  });

  it('probes on return to the foreground and stops once the last listener leaves', async () => {
    const offA = monitor.subscribe(() => undefined);
    const offB = monitor.subscribe(() => undefined);
    await settle();
    expect(http.requests).toHaveLength(1); // one polling loop for both

    // Only a change into active from another state probes, so this pair adds one request, not two.
    fakes.appState.set('background');
    fakes.appState.set('active');
    await settle();
    expect(http.requests).toHaveLength(2);

    offA();
    offA(); // a second call does not drop another listener
    await jest.advanceTimersByTimeAsync(15_000);
    expect(http.requests).toHaveLength(3);

    status = 503;
    // The fourth probe gets 503 and leaves the state false. After offB neither the next 60 s, four
    // ticks' worth, nor a return to the foreground may add a request.
    await jest.advanceTimersByTimeAsync(15_000);
    offB();
    await jest.advanceTimersByTimeAsync(60_000);
    fakes.appState.set('background');
    fakes.appState.set('active');
    await settle();
    expect(http.requests).toHaveLength(4);

    const late = jest.fn();
    monitor.subscribe(late);
    expect(late).toHaveBeenCalledWith(false); // last known state, at once
  });

  it('never lets an older probe overwrite a newer one', async () => {
    const answers: ((r: Response) => void)[] = [];
    http.on(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const seen: boolean[] = [];
    monitor.subscribe((s) => seen.push(s)); // probe 1
    await settle();
    const second = monitor.evaluate(); // probe 2
    await settle();
    expect(answers).toHaveLength(2);

    // Probe 2 answers first and is recorded as the newest applied. Probe 1 then arrives with
    // sequence 1, below 2, so its 200 is dropped and the state stays false.
    answers[1](jsonResponse(503, {}));
    await second;
    answers[0](jsonResponse(200, {}));
    await settle();
    expect(monitor.getState()).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});
