// One visit of a phone on a slow network, seen through Chromium's developer protocol: when the screen showed,
// what crossed the wire until then and until the page went quiet, and the longest chain of round trips.
import type { CDPSession, Page } from '@playwright/test';

/** A mid-range phone on slow 3G: CPU 4x slower, 400 ms round trip, 400 kbit/s both ways. */
export const SLOW_3G = { cpuSlowdown: 4, roundTripMs: 400, bitsPerSecond: 400_000 };

export interface Visit {
  shownMs: number;
  lcpMs: number;
  bytesUntilShown: number;
  bytesUntilIdle: number;
  requests: number;
  /** Round trips one after another before the screen showed: each waited for an earlier one's answer. */
  chain: number;
}

interface Trip {
  start: number;
  end: number;
  bytes: number;
  /** A message the server sent unasked: bytes, but no round trip. */
  pushed?: boolean;
}

/** Throttles the page as SLOW_3G and records every request (and every live-socket message answered) it makes. */
export async function slowPhone(page: Page): Promise<{ visit: (go: () => Promise<unknown>, shown: () => Promise<void>) => Promise<Visit> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_3G.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_3G.roundTripMs,
    downloadThroughput: SLOW_3G.bitsPerSecond / 8,
    uploadThroughput: SLOW_3G.bitsPerSecond / 8,
  });
  const visit = async (go: () => Promise<unknown>, shown: () => Promise<void>): Promise<Visit> => {
    const trips = record(cdp);
    try {
      await go();
      await shown();
      const shownMs = await page.evaluate(() => performance.now());
      const before = trips.done();
      const lcpMs = await largestPaint(page);
      await page.waitForLoadState('networkidle');
      const all = trips.done();
      return {
        shownMs,
        lcpMs,
        bytesUntilShown: sum(before),
        bytesUntilIdle: sum(all),
        requests: trips.requestCount(),
        chain: longestChain(before),
      };
    } finally {
      trips.stop();
    }
  };
  return { visit };
}

const sum = (trips: Trip[]) => trips.reduce((a, t) => a + t.bytes, 0);

/** The longest run of trips each started after the one before it was answered. */
export function longestChain(trips: readonly Trip[]): number {
  const sorted = trips.filter((t) => !t.pushed).sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  for (let i = 0; i < sorted.length; i++) {
    let before = 0;
    for (let j = 0; j < i; j++) if (sorted[j].end <= sorted[i].start) before = Math.max(before, depth[j]);
    depth.push(before + 1);
  }
  return Math.max(0, ...depth);
}

/** The requests answered from the network (not the service worker or a cache), and socket messages with their first answer. */
function record(cdp: CDPSession) {
  const started = new Map<string, number>();
  const local = new Set<string>();
  const trips: Trip[] = [];
  let asked: number[] = [];
  let requests = 0;
  const handlers = {
    'Network.requestWillBeSent': (e: { requestId: string; timestamp: number }) => {
      if (!started.has(e.requestId)) requests++;
      started.set(e.requestId, e.timestamp);
    },
    'Network.responseReceived': (e: { requestId: string; response: { fromServiceWorker?: boolean; fromDiskCache?: boolean } }) => {
      if (e.response.fromServiceWorker || e.response.fromDiskCache) local.add(e.requestId);
    },
    'Network.loadingFinished': (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
      const start = started.get(e.requestId);
      if (start === undefined || local.has(e.requestId)) return;
      trips.push({ start, end: e.timestamp, bytes: e.encodedDataLength });
    },
    'Network.webSocketFrameSent': (e: { timestamp: number }) => {
      asked.push(e.timestamp);
    },
    'Network.webSocketFrameReceived': (e: { timestamp: number; response: { payloadData: string } }) => {
      const bytes = e.response.payloadData.length;
      if (asked.length === 0) trips.push({ start: e.timestamp, end: e.timestamp, bytes, pushed: true });
      else trips.push(...asked.map((start, i) => ({ start, end: e.timestamp, bytes: i === 0 ? bytes : 0 })));
      asked = [];
    },
  };
  for (const [name, handler] of Object.entries(handlers)) cdp.on(name as 'Network.requestWillBeSent', handler as never);
  return {
    done: () => [...trips],
    requestCount: () => requests,
    stop: () => {
      for (const [name, handler] of Object.entries(handlers)) cdp.off(name as 'Network.requestWillBeSent', handler as never);
    },
  };
}

/** The largest contentful paint of the page's last navigation, in ms from its start. */
async function largestPaint(page: Page): Promise<number> {
  await page.waitForTimeout(300); // the last candidate is reported a frame late
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1]?.startTime ?? NaN);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

/** The time the bytes alone take at this speed, plus the one round trip of the page's own request. */
export function floorMs(bytes: number): number {
  return SLOW_3G.roundTripMs + (bytes * 8 * 1000) / SLOW_3G.bitsPerSecond;
}
