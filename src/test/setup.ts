import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadAppLocalizations, supportedLanguageCodes } from '../l10n';

afterEach(() => cleanup());

// The app loads a language when chosen; a component test renders any of them at once.
await Promise.all(supportedLanguageCodes.map((code) => loadAppLocalizations(code)));
