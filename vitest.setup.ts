import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// Unmount what each test rendered so views never leak into the next test.
afterEach(() => cleanup());
