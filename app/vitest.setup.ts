import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadLaterTexts } from './src/l10n/app_localizations';

// findBy… and waitFor wait for a state, never for a time: on a busy machine the first screen of a file
// can take longer than the library's one second to come up.
configure({ asyncUtilTimeout: 5000 });

// jsdom lacks pointer capture, which the gesture libraries call.
if (typeof Element !== 'undefined') {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
}
// jsdom has no 2D canvas and logs "not implemented" for every ask: views get no context, quietly, as
// in a browser without canvas. Tests that look at the drawing put their own context in.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
}

afterEach(() => cleanup());

// The texts of the screens behind the first one come with those screens' code (every lazy page waits
// for them); tests that show such a screen or its parts directly start with them there, as the app is
// once it has fetched them.
await loadLaterTexts();
