import { act, cleanupAsync } from '@testing-library/react-native/pure';

// Unmount inside act() before the library's own clean-up, which first waits a turn of the event
// loop with the screen still mounted: a timer of the tab bar that fires then updates state
// outside act().
afterEach(async () => {
  await act(async () => {
    await cleanupAsync();
  });
});
