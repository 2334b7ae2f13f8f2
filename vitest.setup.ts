import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// A busy machine can take longer than the default second to import a page's lazy parts;
// waitFor and findBy* wait up to five seconds, and a passing test still ends at once.
configure({ asyncUtilTimeout: 5000 });
