import '@testing-library/jest-dom/vitest';

import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded CI machine can take over a second to bring in a lazily loaded screen.
configure({ asyncUtilTimeout: 10000 });

// Vitest runs without globals, so Testing Library cannot unmount by itself between tests.
// jsdom takes history steps on a timer: let those a test started finish before the next test,
// whose navigator would otherwise receive them.
afterEach(async () => {
  cleanup();
  for (let i = 0; i < 2; i++) await new Promise((r) => setTimeout(r, 0));
});
