// The app's console lines are muted in tests; a test that asserts on them captures them (captureLogs).
const logs = require('./src/test-utils/logs');
logs.muteConsole();
afterEach(() => logs.restoreCapturedLogs());

// Temporary SQLite folders of this test file go when it finishes.
afterAll(() => {
  require('./src/platform/sqlite.node').removeNodeSqliteFolders();
});
