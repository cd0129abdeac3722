// Every test leaves no timers behind so jest can exit on its own.
afterEach(() => {
  jest.useRealTimers();
});
