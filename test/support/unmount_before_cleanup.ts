// Imported first by a screen test: after each test, unmounts what it rendered before anything
// else runs, so that deferred work still due (a list's batched cell update, a tab strip's redraw)
// goes with the screen instead of running outside act() while Testing Library's own clean-up
// first lets a task pass. Taken from the library's pure entry, which registers no clean-up, so
// that this one is registered, and runs, before the library's, which then finds nothing left.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
