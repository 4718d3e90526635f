import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded machine can take longer than the 1 s default to draw a screen; a passing wait returns as soon as it holds.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
