// A burst of parallel sign-in guesses at one e-mail, the right one 100th: how many the server evaluates.
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword, startTestServer } from '../server/testing';
import type { BenchRow } from './rows';

const BURST = 1000;
const EMAIL = 'burst@kadeno.test';
const PASSWORD = 'correct horse 1';

export async function run(): Promise<BenchRow[]> {
  const server = await startTestServer({ RATE_LIMITS: 'on' });
  try {
    await createUserWithEmailAndPassword(getAuth(server.client()), EMAIL, PASSWORD);
    const auth = getAuth(server.client());
    const guesses = Array.from({ length: BURST }, (_, i) => (i === 99 ? PASSWORD : `wrong guess ${i}`));
    const answers = await Promise.allSettled(guesses.map((guess) => signInWithEmailAndPassword(auth, EMAIL, guess)));
    // Only an evaluated guess answers "invalid-credential" or signs in; the rest were turned away unhashed.
    const signedIn = answers.filter((a) => a.status === 'fulfilled').length;
    const wrong = answers.filter((a) => a.status === 'rejected' && (a.reason as { code?: string }).code === 'invalid-credential').length;
    return [
      { figure: 'guesses evaluated in a burst of 1,000', value: wrong + signedIn, unit: 'guesses' },
      { figure: 'burst guesses that signed in', value: signedIn, unit: 'guesses' },
    ];
  } finally {
    await server.close();
  }
}
