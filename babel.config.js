module.exports = function (api) {
  // Jest runs the code as CommonJS without VM modules, so there an `import()`
  // becomes a deferred require; Metro keeps it and splits the bundle there.
  const jest = process.env.NODE_ENV === 'test';
  api.cache.using(() => jest);
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
