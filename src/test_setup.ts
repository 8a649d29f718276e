import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { loadPickerAdapter } from './widgets/picker_root';

// Loaded data renders as a transition, in slices between other work: on a loaded machine it can
// take longer than the library's one second to appear.
configure({ asyncUtilTimeout: 5000 });

// The app loads the pickers' date adapter with its signed-in screens; a test draws them directly.
await loadPickerAdapter();
