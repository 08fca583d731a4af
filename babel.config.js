// Expo's preset; Hermes bundles also keep their large literals as text (android_build/hermes_literals.js).
module.exports = function (api) {
  const hermes = api.caller((caller) => caller?.platform === 'android' && caller?.engine === 'hermes');
  return {
    presets: ['babel-preset-expo'],
    plugins: hermes ? [require('./android_build/hermes_literals')] : [],
  };
};
