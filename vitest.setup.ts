import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { appTranslations } from './src/services/i18n';
import { loadAllCommonAssets } from './src/vantor_common/assets/common_assets';
import { toastState } from './src/vantor_common/toast';

// Tests read both languages whole; the app loads the English table only where it is used, and
// the Chinese one past the first page's texts beside start-up.
await appTranslations.loadEnglish();
await appTranslations.loadChinese();
// Views read the kit's drawings as they render; the app fetches each when first shown.
await loadAllCommonAssets();

// Unmount what each test rendered so views never leak into the next test.
afterEach(() => cleanup());

// Toasts queue behind the one on screen: each test starts with none shown and none waiting.
beforeEach(() => toastState.set(null));
