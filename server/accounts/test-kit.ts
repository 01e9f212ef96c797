import { expect, vi } from 'vitest';
import type { OutboxEntry } from '../outbox';
import type { TestServer } from '../testing';
import { createUserWithEmailAndPassword, getAuth, type Auth, type User } from '../../src/core/cloud/index';

let counter = 0;

/** A fresh address per call, so tests sharing a server never meet. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${counter}.${Date.now().toString(36)}@kadeno.test`;
}

export const PASSWORD = 'correct horse 1';

export async function signedUp(server: TestServer, email = uniqueEmail(), password = PASSWORD): Promise<{ auth: Auth; user: User; email: string }> {
  const auth = getAuth(server.client());
  const { user } = await createUserWithEmailAndPassword(auth, email, password);
  return { auth, user, email };
}

export async function outbox(server: TestServer, to: string, kind: 'email' | 'sms' = 'email'): Promise<OutboxEntry[]> {
  const res = await fetch(`${server.url}/__dev/outbox?to=${encodeURIComponent(to)}&kind=${kind}`);
  return ((await res.json()) as { messages: OutboxEntry[] }).messages;
}

export async function lastCode(server: TestServer, to: string, kind: 'email' | 'sms' = 'email'): Promise<string> {
  const [newest] = await outbox(server, to, kind);
  expect(newest?.code).toMatch(/^\d{6}$/);
  return newest.code!;
}

export async function lastLink(server: TestServer, to: string): Promise<string> {
  const [newest] = await outbox(server, to);
  expect(newest?.link).toBeTruthy();
  return newest.link!;
}

/** Runs `fn` with the clock moved `ms` ahead (Date only; timers stay real). */
export async function later<T>(ms: number, fn: () => Promise<T>): Promise<T> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + ms);
  try {
    return await fn();
  } finally {
    vi.useRealTimers();
  }
}

export async function rejectsWith(promise: Promise<unknown>, code: string): Promise<void> {
  await expect(promise).rejects.toMatchObject({ code });
}
