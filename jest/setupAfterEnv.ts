// Debug lines are for people reading a device log, not for test output. DEBUG_LOG=1 shows them.
if (!process.env.DEBUG_LOG) {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
}
