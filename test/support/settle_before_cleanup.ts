// Imported first by a screen test: after each test, lets deferred work that is already due (a
// list's batched cell update, a tab strip's redraw) run inside act() before Testing Library's
// own clean-up, which is registered when it is imported and so runs after this one.
import { act } from 'react';

afterEach(async () => {
  await act(() => new Promise<void>((r) => setTimeout(r, 100)));
});
