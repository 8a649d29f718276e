import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Loaded data renders as a transition, in slices between other work: on a loaded machine it can
// take longer than the library's one second to appear.
configure({ asyncUtilTimeout: 5000 });
