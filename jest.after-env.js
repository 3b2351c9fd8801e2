// The app's console lines are muted in tests; a test that asserts on them captures them (captureLogs).
const logs = require('./src/test-utils/logs');
logs.muteConsole();
afterEach(() => logs.restoreCapturedLogs());

// Temporary SQLite folders of this test file go when it finishes.
afterAll(() => {
  require('./src/platform/sqlite.node').removeNodeSqliteFolders();
});

// Loopback round trips to the stand-in share the CPU with every other test worker; on a loaded
// machine a find or wait can take many seconds. The limit only catches a wait that never ends (below
// the test's own limit, so the failure names what was awaited); passing waits end as soon as they can.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 60000 });
