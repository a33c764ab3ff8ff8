import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// findBy and waitFor wait on their condition; the default second is a deadline a busy machine misses.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => cleanup());
