import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy and waitFor wait on real I/O (local servers, box files); a loaded machine needs more than 1 s.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
