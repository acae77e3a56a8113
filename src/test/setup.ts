import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
  // Node-environment files have no browser storage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
