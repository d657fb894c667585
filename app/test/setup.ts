import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';

import { configure } from '@testing-library/react';

import { prepareOverlays } from '@/platform/overlay/OverlayHost';

// findBy and waitFor give up after this long. Role queries over a whole screen take a while in
// jsdom, and a busy CI machine runs several suites at once; passing tests never wait it out.
configure({ asyncUtilTimeout: 5000 });

// The overlays' code loads after the app's first script; screens under test find it there at once.
beforeAll(prepareOverlays);
