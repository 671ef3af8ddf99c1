module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release bundles carry no console output at all.
      production: { plugins: [['transform-remove-console']] },
    },
  };
};
