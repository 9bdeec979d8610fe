import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Screens built on Ionic take well over the default second to appear in jsdom when every core
// runs a test file: waiting longer changes nothing for a test that passes, and keeps a loaded
// machine from failing one.
configure({ asyncUtilTimeout: 5000 });
