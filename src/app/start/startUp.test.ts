import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';

const cloud = vi.hoisted(() => ({
  initializeCloud: vi.fn(),
  recordFatal: vi.fn(),
  currentUser: null as { uid: string } | null,
}));

vi.mock('../../core/cloud', () => ({
  initializeCloud: cloud.initializeCloud,
  recordFatal: cloud.recordFatal,
  getAuth: () => ({ currentUser: cloud.currentUser }),
}));

const { startUp } = await import('./startUp');

let added: [string, EventListenerOrEventListenerObject][] = [];
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  cloud.initializeCloud.mockReset();
  cloud.recordFatal.mockReset().mockResolvedValue(undefined);
  cloud.currentUser = null;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject) => {
    added.push([type, listener]);
    add(type, listener);
  });
});

afterEach(() => {
  for (const [type, listener] of added) window.removeEventListener(type, listener);
  added = [];
  vi.restoreAllMocks();
});

function rejection(reason: unknown): PromiseRejectionEvent {
  const event = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
  Object.defineProperty(event, 'reason', { value: reason });
  return event;
}

describe('startUp', () => {
  it('after a good start reports uncaught async errors as fatal, with the user, and marks them handled', () => {
    const result = startUp();
    expect(result.bootstrapError).toBeNull();
    cloud.currentUser = { uid: 'u7' };
    const error = new Error('late failure');
    const event = rejection(error);
    window.dispatchEvent(event);
    expect(cloud.recordFatal).toHaveBeenCalledWith(error, { uid: 'u7' });
    expect(event.defaultPrevented).toBe(true);

    const framework = new Error('render failed');
    result.reportFrameworkError!(framework);
    expect(cloud.recordFatal).toHaveBeenLastCalledWith(framework, { uid: 'u7' });
  });

  it('a failing backend start is logged with its stack and kept; no hook is installed', () => {
    const failure = new Error('bad settings');
    cloud.initializeCloud.mockImplementation(() => {
      throw failure;
    });
    const result = startUp();
    expect(result.bootstrapError).toBe(failure);
    expect(result.reportFrameworkError).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^App bootstrap failed: .*bad settings/));
    expect(warn).toHaveBeenCalledWith(failure.stack);
    expect(added.map(([type]) => type)).not.toContain('unhandledrejection');
  });

  it.each([
    ['after a good start it is reported as fatal', true, 1],
    ['after a failed start it is only logged', false, 0],
  ])('work left running that fails is an uncaught error: %s', async (_case, goodStart, reports) => {
    vi.resetModules();
    const fresh = await import('./startUp');
    if (!goodStart) cloud.initializeCloud.mockImplementation(() => { throw new Error('bad settings'); });
    fresh.startUp();
    cloud.currentUser = { uid: 'u7' };
    const error = new Error('mark read failed');
    fresh.leaveUncaught(Promise.reject(error));
    await waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Uncaught error: .*mark read failed/)));
    expect(cloud.recordFatal).toHaveBeenCalledTimes(reports);
    if (reports) expect(cloud.recordFatal).toHaveBeenCalledWith(error, { uid: 'u7' });
  });

  it('a browser without WebSocket fails the start before the backend is touched', () => {
    vi.stubGlobal('WebSocket', undefined);
    const result = startUp();
    vi.unstubAllGlobals();
    expect(result.bootstrapError).toBeInstanceOf(Error);
    expect(cloud.initializeCloud).not.toHaveBeenCalled();
  });
});
