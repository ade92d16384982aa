import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadLazyScreens } from './lazy_screen.tsx';

// Screens that the app loads per route are loaded up front, so a test draws them at once.
beforeAll(() => preloadLazyScreens());

afterEach(() => cleanup());
