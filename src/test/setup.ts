import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadAppLocalizations, supportedLanguageCodes } from '../l10n';

afterEach(() => cleanup());

// findBy and waitFor wait for a condition; on a loaded machine a round trip to the test server can take
// longer than the library's 1 s, and a condition that never comes still fails within the test's time.
configure({ asyncUtilTimeout: 10_000 });

// The app loads a language when chosen; a component test renders any of them at once.
await Promise.all(supportedLanguageCodes.map((code) => loadAppLocalizations(code)));
