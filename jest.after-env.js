// Temporary SQLite folders of this test file go when it finishes.
afterAll(() => {
  require('./src/platform/sqlite.node').removeNodeSqliteFolders();
});
