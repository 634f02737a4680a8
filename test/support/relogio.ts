/**
 * Pins the app's clock (`Date.now`, `new Date()`) at `agora`. Timers stay real, so requests, their
 * time-outs and an in-process back office run as usual. Undo with `jest.useRealTimers()`.
 */
export function fixarRelogio(agora: number): void {
  jest.useFakeTimers({
    now: agora,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
}
