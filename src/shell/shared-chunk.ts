// The phone's bundle is one file: nothing to defer.
export {};
