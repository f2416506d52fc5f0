// Logic tests run in plain Node: nothing to prepare globally. Each suite
// installs the Node platform (test/node-platform) where it needs one.
export {};
