import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { appTranslations } from './src/services/i18n';

// Tests read both languages; the app loads the English table only where it is used.
await appTranslations.loadEnglish();

// Unmount what each test rendered so views never leak into the next test.
afterEach(() => cleanup());
