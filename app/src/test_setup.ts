import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadLazyScreens } from './lazy_screen.tsx';

// Screens that the app loads per route are loaded up front, so a test draws them at once.
beforeAll(() => preloadLazyScreens());

// findBy and waitFor wait on real I/O (local servers, box files); a loaded machine needs more than 1 s.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
