import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { appTranslations } from './src/services/i18n';
import { loadAllCommonAssets } from './src/vantor_common/assets/common_assets';

// Tests read both languages whole; the app loads the English table only where it is used, and
// the Chinese one past the first page's texts beside start-up.
await appTranslations.loadEnglish();
await appTranslations.loadChinese();
// Views read the kit's drawings as they render; the app fetches each when first shown.
await loadAllCommonAssets();

// Unmount what each test rendered so views never leak into the next test.
afterEach(() => cleanup());
