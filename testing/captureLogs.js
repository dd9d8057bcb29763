// Keep test output readable: the app's and the backend's log lines are still produced, and kept
// for the check after each file that no secret reached the log (testing/logSecrets.ts);
// SHOW_LOGS=1 prints them too.
const { format } = require('util');

globalThis.__testLogLines = [];
for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
  const original = console[level].bind(console);
  jest.spyOn(console, level).mockImplementation((...args) => {
    globalThis.__testLogLines.push(format(...args));
    if (process.env.SHOW_LOGS) original(...args);
  });
}
